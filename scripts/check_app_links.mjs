// check:android's look at the App Links filter: exactly one verified filter, for exactly the web
// application's host (and the given path prefixes), on the singleTask main activity, and no filter
// that would take another site's links.
//
//   node scripts/check_app_links.mjs --manifest android/app/src/main/AndroidManifest.xml --host app.example.com
//   node scripts/check_app_links.mjs --introspect --host app.example.com --paths /app/,/auth/callback
//
// --introspect runs this project's config plugins on the manifest without a full prebuild (as
// `expo config --type introspect` does, for Android alone), with the environment's settings.
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const require = createRequire(import.meta.url);
const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

async function introspectedManifest() {
  const { getPrebuildConfigAsync } = require('@expo/prebuild-config');
  const { compileModsAsync } = require('@expo/config-plugins/build/plugins/mod-compiler.js');
  const { exp } = await getPrebuildConfigAsync(PROJECT_ROOT, { platforms: ['android'] });
  const compiled = await compileModsAsync(exp, { projectRoot: PROJECT_ROOT, introspect: true, platforms: ['android'], assertMissingModProviders: false });
  return compiled._internal.modResults.android.manifest;
}

const list = (value) => (Array.isArray(value) ? value : value === undefined ? [] : [value]);
const names = (items) => list(items).map((item) => item.$?.['android:name']);

/** What is wrong with the manifest's App Links, as lines; none when all is as expected. */
export function appLinkProblems(manifest, host, paths) {
  const problems = [];
  const activities = list(manifest.manifest.application?.[0]?.activity);
  const main = activities.find((activity) => activity.$['android:name'] === '.MainActivity');
  if (!main) return ['no .MainActivity'];
  // An App Link to a running app must reach the activity that is there (and clear a sign-in tab above it).
  if (main.$['android:launchMode'] !== 'singleTask') problems.push(`.MainActivity has launchMode ${main.$['android:launchMode']}, not singleTask`);
  const filters = activities.flatMap((activity) => list(activity['intent-filter']).map((filter) => ({ activity, filter })));
  const verified = filters.filter(({ filter }) => filter.$?.['android:autoVerify'] === 'true');
  if (verified.length !== 1) problems.push(`${verified.length} filters with autoVerify, not 1`);
  for (const { activity, filter } of verified) {
    if (activity !== main) problems.push(`the verified filter is on ${activity.$['android:name']}`);
    if (!names(filter.action).includes('android.intent.action.VIEW')) problems.push('the verified filter lacks action VIEW');
    for (const category of ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']) {
      if (!names(filter.category).includes(category)) problems.push(`the verified filter lacks ${category}`);
    }
    const data = list(filter.data).map((item) => item.$);
    const given = data.map((item) => `${item['android:scheme']}://${item['android:host']}${item['android:pathPrefix'] ?? ''}`);
    const expected = (paths.length ? paths : ['']).map((prefix) => `https://${host}${prefix}`);
    if (JSON.stringify(given.sort()) !== JSON.stringify([...expected].sort())) {
      problems.push(`the verified filter takes ${given.join(', ') || 'nothing'}, not ${expected.join(', ')}`);
    }
  }
  // No filter of the app may take web links of any other host.
  for (const { filter } of filters) {
    for (const item of list(filter.data).map((entry) => entry.$)) {
      const scheme = item['android:scheme'];
      if ((scheme === 'https' || scheme === 'http') && item['android:host'] !== host) {
        problems.push(`a filter takes ${scheme} links of ${item['android:host'] ?? 'every host'}`);
      }
    }
  }
  return problems;
}

async function main() {
  const { values } = parseArgs({ options: { manifest: { type: 'string' }, introspect: { type: 'boolean' }, host: { type: 'string' }, paths: { type: 'string' } } });
  if (!values.host || (!values.manifest && !values.introspect)) throw new Error('usage: check_app_links.mjs (--manifest FILE | --introspect) --host HOST [--paths /a/,/b/]');
  const paths = (values.paths ?? '').split(',').filter(Boolean);
  let manifest;
  if (values.introspect) manifest = await introspectedManifest();
  else {
    const { AndroidConfig } = require('expo/config-plugins');
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(values.manifest);
  }
  const problems = appLinkProblems(manifest, values.host, paths);
  const what = `App Links for https://${values.host}${paths.length ? ` paths ${paths.join(', ')}` : ' (all paths)'}`;
  if (problems.length === 0) {
    console.log(`   ok: ${what}, verified, on the singleTask main activity, no other site's links`);
    return 0;
  }
  for (const problem of problems) console.log(`   MISSING: ${what}: ${problem}`);
  return 1;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error) => {
    console.log(`   MISSING: App Links check failed: ${error instanceof Error ? error.message : error}`);
    process.exitCode = 1;
  },
);
