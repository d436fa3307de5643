// Prints the /.well-known/assetlinks.json that the web application's server must publish so that
// Android verifies the app's App Links and its credential provider offers the site's saved passwords
// and passkeys in the app: `npm run assetlinks -- <SHA-256 fingerprint>...`.
// The package and the host come from the same settings modules as the build's, and only those two:
// the file needs no OneSignal app id or anything else of a build.
import { Buffer } from 'node:buffer';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const USAGE =
  'usage: npm run assetlinks -- <SHA-256 fingerprint>... (e.g. 14:6D:E9:...:B0, as `eas credentials` or the Play Console shows it)';

/** The fingerprint as the verifier compares it (upper-case hex pairs joined by colons), or why it is not one. */
export function normalizeFingerprint(given) {
  const text = String(given).trim();
  const hex = text.replace(/[:\s]/g, '');
  const shown = JSON.stringify(text);
  if (!/^[0-9a-fA-F]*$/.test(hex) || (text.includes(':') && !/^[0-9a-fA-F]{2}(:[0-9a-fA-F]{2})*$/.test(text))) {
    return { problem: `${shown} is not a fingerprint: hex byte pairs, separated by colons` };
  }
  if (hex.length === 40) return { problem: `${shown} is a SHA-1 fingerprint; App Links need the SHA-256 one (32 bytes)` };
  if (hex.length !== 64) return { problem: `${shown} has ${hex.length / 2} bytes, but a SHA-256 fingerprint has 32` };
  return { fingerprint: hex.toUpperCase().match(/../g).join(':') };
}

/**
 * The origin a passkey ceremony of the app reports in its clientDataJSON (Credential Manager names an
 * Android app by its signing certificate): `android:apk-key-hash:` and the SHA-256 digest in base64url.
 */
export function apkKeyHashOrigin(fingerprint) {
  return `android:apk-key-hash:${Buffer.from(fingerprint.replace(/:/g, ''), 'hex').toString('base64url')}`;
}

/**
 * The Digital Asset Links statement list for `packageName`, signed with any of `fingerprints`:
 * handle_all_urls verifies the App Links; get_login_creds lets the app use the site's sign-ins
 * (Credential Manager's saved passwords and passkeys, and WebAuthn in the web view for this origin).
 */
export function assetLinks(packageName, fingerprints) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls', 'delegate_permission/common.get_login_creds'],
      target: { namespace: 'android_app', package_name: packageName, sha256_cert_fingerprints: fingerprints },
    },
  ];
}

function fail(message) {
  process.stderr.write(`assetlinks: ${message}\n`);
  process.exit(1);
}

function main(args) {
  if (args.length === 0) fail(USAGE);
  const fingerprints = [];
  for (const arg of args) {
    const { fingerprint, problem } = normalizeFingerprint(arg);
    if (problem) fail(`${problem}. ${USAGE}`);
    if (!fingerprints.includes(fingerprint)) fingerprints.push(fingerprint);
  }
  // The settings modules are TypeScript; their loader lets Node read them as app.config.ts does.
  require('../app_config/typescript_modules.js');
  const { SettingsError } = require('../app_config/common.ts');
  const { resolveIdentity } = require('../app_config/identity.ts');
  const { resolveWebAppUrl } = require('../app_config/web_app.ts');
  let packageName;
  let webAppUrl;
  try {
    webAppUrl = new URL(resolveWebAppUrl(process.env));
    packageName = resolveIdentity(process.env, PROJECT_ROOT, require('../package.json').version).androidPackage;
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    fail(error.message);
  }
  // Android verifies App Links over https only: the preview's or any http address has no file to publish.
  if (webAppUrl.protocol !== 'https:') {
    fail(`App Links need the web application's https address, and ${webAppUrl.origin} is not one: set QUORVEL_WEB_APP_URL, e.g. https://app.example.com/?regby=android`);
  }
  process.stdout.write(`${JSON.stringify(assetLinks(packageName, fingerprints), null, 2)}\n`);
  const host = webAppUrl.host;
  process.stderr.write(`Publish it at https://${host}/.well-known/assetlinks.json (application/json, no redirect).\n`);
  process.stderr.write(
    `Passkeys: publish it on the relying party's domain too, if that is not ${host}; a server that checks the origin must also accept ${fingerprints.map(apkKeyHashOrigin).join(', ')}.\n`,
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main(process.argv.slice(2));
