import { AndroidConfig } from 'expo/config-plugins';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS config plugin
const { addCookieFlush, applyAbilityManifest, applyFontScaleChanges } = require('./with_web_app_abilities');

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';

function templateManifest(): AndroidConfig.Manifest.AndroidManifest {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      queries: [],
      'uses-permission': [
        { $: { 'android:name': 'android.permission.INTERNET' } },
        { $: { 'android:name': WRITE } },
        { $: { 'android:name': WRITE, 'tools:node': 'remove' } as { 'android:name': string } },
      ],
      application: [{ $: { 'android:name': '.MainApplication', 'android:allowBackup': 'true' } }],
    },
  };
}

describe('applyAbilityManifest', () => {
  test.each([
    { name: 'once', times: 1 },
    { name: 'twice', times: 2 },
  ])('applied $name: one storage permission, up to Android 9, and no backups', ({ times }) => {
    let manifest = templateManifest();
    for (let i = 0; i < times; i++) manifest = applyAbilityManifest(manifest);
    const permissions = manifest.manifest['uses-permission'] ?? [];
    expect(permissions.filter((item) => item.$['android:name'] === WRITE)).toEqual([
      { $: { 'android:name': WRITE, 'android:maxSdkVersion': '28', 'tools:replace': 'android:maxSdkVersion' } },
    ]);
    expect(permissions.map((item) => item.$['android:name'])).toContain('android.permission.INTERNET');
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(application.$['android:allowBackup']).toBe('false');
    expect(application.$['android:dataExtractionRules']).toBe('@xml/quorvel_data_extraction_rules');
    expect(manifest.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
  });
});

describe('applyFontScaleChanges', () => {
  const TEMPLATE_CHANGES = 'keyboard|keyboardHidden|orientation|screenSize|screenLayout|uiMode|smallestScreenSize|assetsPaths';
  function withMainActivity(configChanges: string | undefined): AndroidConfig.Manifest.AndroidManifest {
    const manifest = templateManifest();
    const main = {
      $: { 'android:name': '.MainActivity', ...(configChanges === undefined ? {} : { 'android:configChanges': configChanges }) },
      'intent-filter': [{ action: [{ $: { 'android:name': 'android.intent.action.MAIN' } }], category: [{ $: { 'android:name': 'android.intent.category.LAUNCHER' } }] }],
    };
    manifest.manifest.application![0].activity = [main] as AndroidConfig.Manifest.ManifestActivity[];
    return manifest;
  }
  const changesOf = (manifest: AndroidConfig.Manifest.AndroidManifest) =>
    AndroidConfig.Manifest.getMainActivityOrThrow(manifest).$['android:configChanges'];

  test.each([
    { name: "the template's changes", given: TEMPLATE_CHANGES, expected: `${TEMPLATE_CHANGES}|fontScale` },
    { name: 'no changes of its own', given: undefined, expected: 'fontScale' },
    { name: 'fontScale already there', given: 'fontScale|uiMode', expected: 'fontScale|uiMode' },
  ])('$name: the main activity handles a font size change itself, once', ({ given, expected }) => {
    expect(changesOf(applyFontScaleChanges(applyFontScaleChanges(withMainActivity(given))))).toBe(expected);
  });
});

const TEMPLATE_ACTIVITY = `package com.quorvel.lite

import android.os.Bundle
import com.facebook.react.ReactActivity

class MainActivity : ReactActivity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(null)
  }

  override fun getMainComponentName(): String = "main"
}
`;

const WITH_ON_PAUSE = TEMPLATE_ACTIVITY.replace(
  '  override fun getMainComponentName',
  '  override fun onPause() {\n    super.onPause()\n    somethingElse()\n  }\n\n  override fun getMainComponentName',
);

/** The body of onPause, or undefined when there is none. */
function onPauseBody(source: string): string | undefined {
  return /override fun onPause\(\) \{\n([\s\S]*?)\n {2}\}\n/.exec(source)?.[1];
}

describe('addCookieFlush', () => {
  test.each([
    { name: 'the template, which has no onPause', source: TEMPLATE_ACTIVITY, kept: [] as string[] },
    { name: 'an activity with an onPause of its own', source: WITH_ON_PAUSE, kept: ['somethingElse()'] },
  ])('$name: onPause flushes the cookies after super.onPause, once', ({ source, kept }) => {
    const result = addCookieFlush(addCookieFlush(source));
    const body = onPauseBody(result);
    expect(body).toBeDefined();
    expect(result.match(/CookieManager\.getInstance\(\)\.flush\(\)/g)).toHaveLength(1);
    expect(result.match(/override fun onPause/g)).toHaveLength(1);
    expect(body!.indexOf('super.onPause()')).toBeLessThan(body!.indexOf('flush()'));
    for (const line of kept) expect(body).toContain(line);
    expect(result).toContain('override fun onCreate(savedInstanceState: Bundle?)');
    expect(result).toContain('override fun getMainComponentName(): String = "main"');
  });

  test('an activity it cannot read stops the build with a message', () => {
    expect(() => addCookieFlush('class Other : Activity() {\n}\n')).toThrow(/MainActivity\.kt has no class MainActivity/);
  });
});
