import fs from 'fs';
import os from 'os';
import path from 'path';

import { AndroidConfig } from 'expo/config-plugins';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS config plugin
const { applyManifestRules, googleServicesProblem } = require('./with_android_app_rules');

function templateManifest(): AndroidConfig.Manifest.AndroidManifest {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      queries: [],
      application: [
        {
          $: { 'android:name': '.MainApplication', 'android:supportsRtl': 'true' },
          'meta-data': [{ $: { 'android:name': 'expo.modules.updates.ENABLED', 'android:value': 'false' } }],
        },
      ],
    },
  };
}

describe('applyManifestRules', () => {
  test('keeps the layout left to right and leaves launch URLs to the app, keeping what was there', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(applyManifestRules(templateManifest()));

    expect(application.$['android:supportsRtl']).toBe('false');
    expect(application['meta-data']).toEqual([
      { $: { 'android:name': 'expo.modules.updates.ENABLED', 'android:value': 'false' } },
      { $: { 'android:name': 'com.onesignal.suppressLaunchURLs', 'android:value': 'true' } },
    ]);
  });

  test('applied twice, adds the entry once', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(
      applyManifestRules(applyManifestRules(templateManifest())),
    );
    const entries = application['meta-data']?.filter((item) => item.$['android:name'] === 'com.onesignal.suppressLaunchURLs');
    expect(entries).toHaveLength(1);
  });
});

describe('googleServicesProblem', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-plugin-'));
  fs.writeFileSync(path.join(root, 'google-services.json'), '{}');
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  test.each([
    { name: 'no file found', file: undefined, shown: './google-services.json' },
    { name: 'a named file that is missing', file: 'secrets/google-services.json', shown: 'secrets/google-services.json' },
  ])('$name: one line saying where to put it', ({ file, shown }) => {
    const problem: string = googleServicesProblem(root, file);
    expect(problem.split('\n')).toHaveLength(1);
    expect(problem).toMatch(new RegExp(`^${shown.replace(/[./]/g, '\\$&')} is missing: `));
    expect(problem).toMatch(/put it at the project root, or set QUORVEL_GOOGLE_SERVICES_FILE to its path\.$/);
  });

  test('a file that is there is no problem', () => {
    expect(googleServicesProblem(root, './google-services.json')).toBeUndefined();
  });
});

describe('googleServicesProblem and the app package', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-plugin-package-'));
  const clientFor = (packageName: string) => ({ client_info: { android_client_info: { package_name: packageName } } });
  fs.writeFileSync(path.join(root, 'two-apps.json'), JSON.stringify({ client: [clientFor('com.quorvel.lite'), clientFor('com.example.app')] }));
  fs.writeFileSync(path.join(root, 'broken.json'), '{ not json');
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  test.each([
    { name: 'the default package', file: 'two-apps.json', androidPackage: undefined, problem: undefined },
    { name: "a company's package that the file has", file: 'two-apps.json', androidPackage: 'com.example.app', problem: undefined },
    {
      name: 'a package that the file lacks',
      file: 'two-apps.json',
      androidPackage: 'com.other.app',
      problem: /two-apps\.json has no Android app com\.other\.app \(it has com\.quorvel\.lite, com\.example\.app\): register the app under that package/,
    },
    { name: 'a file that is not JSON', file: 'broken.json', androidPackage: 'com.example.app', problem: /broken\.json is not a google-services\.json/ },
  ])('$name', ({ file, androidPackage, problem }) => {
    const found: string | undefined = googleServicesProblem(root, file, androidPackage);
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toMatch(problem);
  });

  test('the missing file names the package to register', () => {
    expect(googleServicesProblem(root, undefined, 'com.example.app')).toMatch(/your Android app com\.example\.app\)/);
  });
});
