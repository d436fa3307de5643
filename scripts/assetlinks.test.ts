import { spawnSync } from 'child_process';
import path from 'path';

import appConfig from '../app.config';

const ROOT = path.join(__dirname, '..');
const SETTINGS = { QUORVEL_WEB_APP_URL: 'https://app.example.com/?regby=android', QUORVEL_ONESIGNAL_APP_ID: '2f1e3d4c-5b6a-4789-8a9b-0c1d2e3f4a5b' };
const PLAY_KEY = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
const UPLOAD_KEY = 'A1:B2:C3:D4:E5:F6:07:18:29:3A:4B:5C:6D:7E:8F:90:01:12:23:34:45:56:67:78:89:9A:AB:BC:CD:DE:EF:F0';

function assetlinks(args: string[], settings: Record<string, string> = {}) {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...SETTINGS, ...settings };
  return spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'assetlinks.mjs'), ...args], { cwd: ROOT, env, encoding: 'utf8' });
}

const HANDLE_ALL_URLS = 'delegate_permission/common.handle_all_urls';
const GET_LOGIN_CREDS = 'delegate_permission/common.get_login_creds';

/**
 * What Android's verifiers need of the file (Digital Asset Links, as Play services reads it): a JSON
 * array of statements; one of them grants `relation` (handle_all_urls for App Links, get_login_creds
 * for the site's sign-ins and passkeys) to an android_app target with the app's package name and its
 * signing certificate's SHA-256 fingerprint as upper-case hex pairs joined by colons.
 */
function verifiedFingerprints(file: unknown, packageName: string, relationName = HANDLE_ALL_URLS): string[] {
  if (!Array.isArray(file)) throw new Error('not a statement list');
  const found: string[] = [];
  for (const statement of file as Record<string, unknown>[]) {
    const relation = statement.relation;
    const target = statement.target as Record<string, unknown> | undefined;
    if (!Array.isArray(relation) || !relation.includes(relationName)) continue;
    if (target?.namespace !== 'android_app' || target.package_name !== packageName) continue;
    const fingerprints = target.sha256_cert_fingerprints;
    if (!Array.isArray(fingerprints)) continue;
    for (const fingerprint of fingerprints) {
      if (typeof fingerprint === 'string' && /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(fingerprint)) found.push(fingerprint);
    }
  }
  return found;
}

function configuredPackage(): string {
  const saved = process.env;
  process.env = { ...saved, ...SETTINGS };
  try {
    return appConfig({ config: {}, projectRoot: ROOT } as Parameters<typeof appConfig>[0]).android!.package!;
  } finally {
    process.env = saved;
  }
}

describe('npm run assetlinks', () => {
  test.each([
    { name: 'as the Play Console shows them', args: [PLAY_KEY, UPLOAD_KEY] },
    { name: 'in lower case, without colons, and one given twice', args: [PLAY_KEY.toLowerCase(), UPLOAD_KEY.replace(/:/g, ''), PLAY_KEY] },
  ])('prints a file that verifies the app for its links and its sign-ins with every fingerprint given, $name', ({ args }) => {
    const run = assetlinks(args);

    expect(run.status).toBe(0);
    const file = JSON.parse(run.stdout);
    for (const relation of [HANDLE_ALL_URLS, GET_LOGIN_CREDS]) {
      expect(verifiedFingerprints(file, configuredPackage(), relation)).toEqual([PLAY_KEY, UPLOAD_KEY]);
    }
    expect(run.stderr.trim().split('\n')).toEqual([
      'Publish it at https://app.example.com/.well-known/assetlinks.json (application/json, no redirect).',
      // The certificates' SHA-256 digests in base64url, as Credential Manager names the app in a passkey's clientDataJSON.
      "Passkeys: publish it on the relying party's domain too, if that is not app.example.com; a server that checks the origin must also accept " +
        'android:apk-key-hash:FG3pg8VzBlDY7rmVLzT8ZBagg0LmHb6oigSWsj_PROU, android:apk-key-hash:obLD1OX2BxgpOktcbX6PkAESIzRFVmd4iZqrvM3e7_A.',
    ]);
  }, 30_000);

  test("names the build's own package when a setting gives one", () => {
    const run = assetlinks([PLAY_KEY], { QUORVEL_ANDROID_PACKAGE: 'com.example.company' });

    expect(run.status).toBe(0);
    expect(verifiedFingerprints(JSON.parse(run.stdout), 'com.example.company')).toEqual([PLAY_KEY]);
    expect(verifiedFingerprints(JSON.parse(run.stdout), 'com.example.company', GET_LOGIN_CREDS)).toEqual([PLAY_KEY]);
  }, 30_000);

  test('needs no OneSignal app id, which the file does not name', () => {
    const run = assetlinks([PLAY_KEY], { QUORVEL_ONESIGNAL_APP_ID: '' });

    expect(run.status).toBe(0);
    expect(verifiedFingerprints(JSON.parse(run.stdout), configuredPackage())).toEqual([PLAY_KEY]);
  }, 30_000);

  test.each([
    { name: 'without the web application address', settings: { QUORVEL_WEB_APP_URL: '' }, line: /^assetlinks: QUORVEL_WEB_APP_URL is not set: / },
    {
      name: "in the preview, whose demo address is no https origin",
      settings: { QUORVEL_WEB_APP_URL: '', QUORVEL_PREVIEW: '1' },
      line: /^assetlinks: App Links need the web application's https address, and http:\/\/localhost:8081 is not one: set QUORVEL_WEB_APP_URL/,
    },
    { name: 'with a bad package', settings: { QUORVEL_ANDROID_PACKAGE: 'x' }, line: /^assetlinks: QUORVEL_ANDROID_PACKAGE is "x", but / },
  ] as { name: string; settings: Record<string, string>; line: RegExp }[])("refuses to run $name, with one line", ({ settings, line }) => {
    const run = assetlinks([PLAY_KEY], settings);

    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(line)]);
  });

  test.each([
    { name: 'no fingerprint', args: [], line: /^assetlinks: usage: npm run assetlinks -- <SHA-256 fingerprint>/ },
    { name: 'a SHA-1 fingerprint', args: ['DA:39:A3:EE:5E:6B:4B:0D:32:55:BF:EF:95:60:18:90:AF:D8:07:09'], line: /is a SHA-1 fingerprint; App Links need the SHA-256 one/ },
    { name: 'one byte short', args: [PLAY_KEY.slice(0, -3)], line: /has 31 bytes, but a SHA-256 fingerprint has 32/ },
    { name: 'a letter that is not hex', args: [PLAY_KEY.replace('6D', '6G')], line: /is not a fingerprint: hex byte pairs, separated by colons/ },
    { name: 'colons in the wrong places', args: [PLAY_KEY.replace('14:6D', '146:D')], line: /is not a fingerprint/ },
    { name: 'a good one and a bad one', args: [PLAY_KEY, 'SHA256:xyz'], line: /^assetlinks: "SHA256:xyz" is not a fingerprint/ },
  ])('refuses $name with one line and prints no file', ({ args, line }) => {
    const run = assetlinks(args);

    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    const lines = run.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(line);
  });
});
