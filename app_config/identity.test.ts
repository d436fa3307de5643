import fs from 'fs';
import os from 'os';
import path from 'path';

import { SettingsError } from './common';
import { androidVersionCode, DEFAULT_IDENTITY, resolveIdentity, type AppIdentity } from './identity';

describe('androidVersionCode', () => {
  test.each([
    { version: '1.0.0', code: 1_000_000 },
    { version: '1.0.1', code: 1_000_001 },
    { version: '1.2.0', code: 1_002_000 },
    { version: '1.999.999', code: 1_999_999 },
    { version: '2.0.0', code: 2_000_000 },
    { version: '2099.999.999', code: 2_099_999_999 },
  ])('$version gives $code', ({ version, code }) => {
    expect(androidVersionCode(version)).toBe(code);
  });

  test('a raised version always gets a greater code', () => {
    const order = ['0.9.9', '1.0.0', '1.0.9', '1.0.10', '1.1.0', '1.10.0', '2.0.0'];
    const codes = order.map(androidVersionCode);
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
    expect(new Set(codes).size).toBe(codes.length);
  });

  test.each([
    { name: 'a pre-release', version: '1.0.0-beta.1', why: 'is not of the form major.minor.patch' },
    { name: 'two parts', version: '1.0', why: 'is not of the form major.minor.patch' },
    { name: 'a minor part above 999', version: '1.1000.0', why: 'is too large for an Android versionCode' },
    { name: 'a major part above Google Play\'s limit', version: '2100.0.0', why: 'is too large for an Android versionCode' },
  ])('rejects $name', ({ version, why }) => {
    expect(() => androidVersionCode(version)).toThrow(new SettingsError(`the version "${version}" in package.json ${why}`));
  });
});

describe('resolveIdentity', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-identity-'));
  for (const file of ['brand/icon.png', 'brand/foreground.png', 'brand/splash.jpg', 'brand/notes.txt']) {
    fs.mkdirSync(path.join(root, path.dirname(file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), 'x');
  }
  fs.mkdirSync(path.join(root, 'brand/folder.png'));
  for (const file of Object.values(DEFAULT_IDENTITY).filter((value) => value.startsWith('./'))) {
    fs.mkdirSync(path.join(root, path.dirname(file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), 'x');
  }
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  const identity = (env: Record<string, string | undefined>) => resolveIdentity(env, root, '1.2.3');
  const problem = (env: Record<string, string | undefined>) => {
    try {
      identity(env);
    } catch (error) {
      expect(error).toBeInstanceOf(SettingsError);
      return (error as SettingsError).message;
    }
    throw new Error('resolveIdentity accepted the settings');
  };

  test("without settings, today's identity", () => {
    expect(identity({})).toEqual({
      name: 'Quorvel Lite',
      androidPackage: 'com.quorvel.lite',
      scheme: 'quorvellite',
      version: '1.2.3',
      versionCode: 1_002_003,
      icon: './assets/images/quorvel_blue.png',
      adaptiveIcon: {
        foregroundImage: './assets/icons/adaptive_foreground.png',
        monochromeImage: './assets/icons/adaptive_foreground.png',
        backgroundColor: '#4B39EF',
      },
      splashImage: './assets/images/quorvel_blue.png',
    });
  });

  test.each([
    { name: 'a name', env: { QUORVEL_APP_NAME: 'Example Company' }, field: 'name', value: 'Example Company' },
    { name: 'a name with stray spaces', env: { QUORVEL_APP_NAME: ' Example ' }, field: 'name', value: 'Example' },
    { name: 'a package', env: { QUORVEL_ANDROID_PACKAGE: 'com.example.app' }, field: 'androidPackage', value: 'com.example.app' },
    { name: 'a package with digits and _', env: { QUORVEL_ANDROID_PACKAGE: 'de.example_co.app2' }, field: 'androidPackage', value: 'de.example_co.app2' },
    { name: 'a scheme', env: { QUORVEL_URL_SCHEME: 'examplecompany' }, field: 'scheme', value: 'examplecompany' },
    { name: 'a scheme with + - .', env: { QUORVEL_URL_SCHEME: 'com.example.app-2+x' }, field: 'scheme', value: 'com.example.app-2+x' },
    { name: 'a version', env: { QUORVEL_APP_VERSION: '2.10.4' }, field: 'versionCode', value: 2_010_004 },
    { name: 'an icon', env: { QUORVEL_ICON: 'brand/icon.png' }, field: 'icon', value: 'brand/icon.png' },
    { name: 'a splash image (JPEG)', env: { QUORVEL_SPLASH_IMAGE: 'brand/splash.jpg' }, field: 'splashImage', value: 'brand/splash.jpg' },
  ])('takes $name', ({ env, field, value }) => {
    expect(identity(env)[field as keyof AppIdentity]).toEqual(value);
  });

  test.each([
    {
      name: 'an icon alone: shown whole on white, no monochrome layer',
      env: { QUORVEL_ICON: 'brand/icon.png' },
      adaptive: { foregroundImage: 'brand/icon.png', backgroundColor: '#FFFFFF' },
    },
    {
      name: 'an icon with a foreground and a background',
      env: { QUORVEL_ICON: 'brand/icon.png', QUORVEL_ADAPTIVE_ICON: 'brand/foreground.png', QUORVEL_ICON_BACKGROUND: '#102030' },
      adaptive: { foregroundImage: 'brand/foreground.png', monochromeImage: 'brand/foreground.png', backgroundColor: '#102030' },
    },
  ])('the adaptive icon from $name', ({ env, adaptive }) => {
    expect(identity(env).adaptiveIcon).toEqual(adaptive);
  });

  test.each([
    { name: 'a name on two lines', env: { QUORVEL_APP_NAME: 'Example\nCompany' }, message: /^QUORVEL_APP_NAME is "Example\\nCompany", but it must be one line/ },
    { name: 'a package of one part', env: { QUORVEL_ANDROID_PACKAGE: 'example' }, message: /^QUORVEL_ANDROID_PACKAGE is "example", but it needs at least two parts/ },
    { name: 'a package part starting with a digit', env: { QUORVEL_ANDROID_PACKAGE: 'com.1example' }, message: /but each part must start with a letter/ },
    { name: 'a package with a dash', env: { QUORVEL_ANDROID_PACKAGE: 'com.example-co.app' }, message: /but each part must start with a letter and hold only letters, digits and _/ },
    { name: 'a package with an empty part', env: { QUORVEL_ANDROID_PACKAGE: 'com..app' }, message: /but each part must start with a letter/ },
    { name: 'a package with a Java keyword', env: { QUORVEL_ANDROID_PACKAGE: 'com.new.app' }, message: /its part "new" is a Java keyword/ },
    { name: 'a scheme in capitals', env: { QUORVEL_URL_SCHEME: 'Example' }, message: /^QUORVEL_URL_SCHEME is "Example", but a scheme starts with a lower-case letter/ },
    { name: 'a scheme with ://', env: { QUORVEL_URL_SCHEME: 'example://' }, message: /^QUORVEL_URL_SCHEME is "example:\/\/", but a scheme/ },
    { name: 'the web\'s own scheme', env: { QUORVEL_URL_SCHEME: 'https' }, message: /^QUORVEL_URL_SCHEME is "https", but that scheme belongs to the system or the web/ },
    { name: 'a version of two parts', env: { QUORVEL_APP_VERSION: '2.1' }, message: /^QUORVEL_APP_VERSION "2.1" is not of the form major.minor.patch$/ },
    { name: 'an icon that does not exist', env: { QUORVEL_ICON: 'brand/missing.png' }, message: /^QUORVEL_ICON is "brand\/missing.png", but there is no such file/ },
    { name: 'an icon that is a folder', env: { QUORVEL_ICON: 'brand/folder.png' }, message: /^QUORVEL_ICON is "brand\/folder.png", but there is no such file/ },
    { name: 'an icon that is no image', env: { QUORVEL_ICON: 'brand/notes.txt' }, message: /^QUORVEL_ICON is "brand\/notes.txt", but it must be a .png or .jpg file$/ },
    { name: 'a foreground that does not exist', env: { QUORVEL_ADAPTIVE_ICON: 'brand/none.png' }, message: /^QUORVEL_ADAPTIVE_ICON is "brand\/none.png", but there is no such file/ },
    { name: 'a background that is no colour', env: { QUORVEL_ICON_BACKGROUND: 'blue' }, message: /^QUORVEL_ICON_BACKGROUND is "blue", but it must be a colour like #4B39EF$/ },
    { name: 'a splash image that does not exist', env: { QUORVEL_SPLASH_IMAGE: 'splash.png' }, message: /^QUORVEL_SPLASH_IMAGE is "splash.png", but there is no such file/ },
  ])('refuses $name with one line', ({ env, message }) => {
    const text = problem(env);
    expect(text).toMatch(message);
    expect(text.split('\n')).toHaveLength(1);
  });
});
