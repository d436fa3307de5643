import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import {
  androidVersionCode,
  appLinkIntentFilters,
  BUILT_IN_SIGN_IN_HOSTS,
  DEFAULT_IDENTITY,
  DEMO_SETTINGS,
  devicePermissions,
  followsPreviewOrigin,
  resolveDeviceAccess,
  mergeExtra,
  resolveEasProjectId,
  resolveIdentity,
  resolveLinkSettings,
  resolvePreviewProxy,
  resolvePreviewPush,
  resolveReleaseSigning,
  resolveSettings,
  resolveShareTarget,
  resolveSignInReturnPath,
  SettingsError,
  shareTargetPlugins,
  type AppIdentity,
} from './app.config';

const URL_OK = 'https://app.example.com/?regby=android';
const ID_OK = '1a2b3c4d-0000-4000-8000-1234567890ab';

/** What resolveSettings throws for `env`, checked to be a SettingsError. */
function problemWith(env: Record<string, string | undefined>): string {
  try {
    resolveSettings(env);
  } catch (error) {
    expect(error).toBeInstanceOf(SettingsError);
    return (error as SettingsError).message;
  }
  throw new Error('resolveSettings accepted the settings');
}

describe('resolveSettings', () => {
  test.each([
    { name: 'https', url: URL_OK },
    { name: 'https on a port, with a path', url: 'https://app.example.com:8443/web/?regby=android' },
    { name: 'http on localhost', url: 'http://localhost:8081/demo/index.html?regby=android' },
    { name: 'http on 127.0.0.1', url: 'http://127.0.0.1:8081/' },
    { name: 'http on [::1]', url: 'http://[::1]:8081/' },
  ])('accepts $name', ({ url }) => {
    expect(resolveSettings({ QUORVEL_WEB_APP_URL: url, QUORVEL_ONESIGNAL_APP_ID: ID_OK })).toEqual({
      webAppUrl: url,
      oneSignalAppId: ID_OK,
    });
  });

  test('ships the address as parsed, without stray spaces or line breaks', () => {
    const settings = resolveSettings({
      QUORVEL_WEB_APP_URL: ' https://app.example.com/?regby=android\n',
      QUORVEL_ONESIGNAL_APP_ID: ID_OK,
    });
    expect(settings.webAppUrl).toBe(URL_OK);
  });

  test.each([
    {
      name: 'a missing address',
      env: { QUORVEL_ONESIGNAL_APP_ID: ID_OK },
      message:
        'QUORVEL_WEB_APP_URL is not set: set it to the web application address, e.g. https://app.example.com/?regby=android',
    },
    {
      name: 'an empty address',
      env: { QUORVEL_WEB_APP_URL: '', QUORVEL_ONESIGNAL_APP_ID: ID_OK },
      message:
        'QUORVEL_WEB_APP_URL is not set: set it to the web application address, e.g. https://app.example.com/?regby=android',
    },
    {
      name: 'an address that is not absolute',
      env: { QUORVEL_WEB_APP_URL: 'app.example.com/?regby=android', QUORVEL_ONESIGNAL_APP_ID: ID_OK },
      message:
        'QUORVEL_WEB_APP_URL is "app.example.com/?regby=android", but it is not an absolute address: use e.g. https://app.example.com/?regby=android',
    },
    {
      name: 'http on a host other than localhost',
      env: { QUORVEL_WEB_APP_URL: 'http://app.example.com/?regby=android', QUORVEL_ONESIGNAL_APP_ID: ID_OK },
      message:
        'QUORVEL_WEB_APP_URL is "http://app.example.com/?regby=android", but it must use https (http is allowed only on localhost): use e.g. https://app.example.com/?regby=android',
    },
    {
      name: 'http on a host that only starts with localhost',
      env: { QUORVEL_WEB_APP_URL: 'http://localhost.example.com/', QUORVEL_ONESIGNAL_APP_ID: ID_OK },
      message:
        'QUORVEL_WEB_APP_URL is "http://localhost.example.com/", but it must use https (http is allowed only on localhost): use e.g. https://app.example.com/?regby=android',
    },
    {
      name: 'another scheme',
      env: { QUORVEL_WEB_APP_URL: 'javascript:alert(1)', QUORVEL_ONESIGNAL_APP_ID: ID_OK },
      message:
        'QUORVEL_WEB_APP_URL is "javascript:alert(1)", but it must use https (http is allowed only on localhost): use e.g. https://app.example.com/?regby=android',
    },
    {
      name: 'an address with a fragment',
      env: { QUORVEL_WEB_APP_URL: 'https://app.example.com/?regby=android#top', QUORVEL_ONESIGNAL_APP_ID: ID_OK },
      message:
        'QUORVEL_WEB_APP_URL is "https://app.example.com/?regby=android#top", but it has a fragment (#...), which the web application does not take: use e.g. https://app.example.com/?regby=android',
    },
    {
      name: 'an address with a password, which the message does not repeat',
      env: { QUORVEL_WEB_APP_URL: 'https://deploy:s3cret@app.example.com/?regby=android', QUORVEL_ONESIGNAL_APP_ID: ID_OK },
      message:
        'QUORVEL_WEB_APP_URL is "https://app.example.com/?regby=android" (credentials left out), but it carries a user name or password, which must not ship in the app: use e.g. https://app.example.com/?regby=android',
    },
    {
      name: 'a missing app id',
      env: { QUORVEL_WEB_APP_URL: URL_OK },
      message:
        'QUORVEL_ONESIGNAL_APP_ID is not set: set it to the OneSignal app id, a UUID like 1a2b3c4d-0000-4000-8000-1234567890ab',
    },
    {
      name: 'an app id that is not a UUID',
      env: { QUORVEL_WEB_APP_URL: URL_OK, QUORVEL_ONESIGNAL_APP_ID: 'my-onesignal-app' },
      message:
        'QUORVEL_ONESIGNAL_APP_ID is "my-onesignal-app", which is not a UUID like 1a2b3c4d-0000-4000-8000-1234567890ab',
    },
    {
      name: 'an app id with a line break',
      env: { QUORVEL_WEB_APP_URL: URL_OK, QUORVEL_ONESIGNAL_APP_ID: `${ID_OK}\n` },
      message: `QUORVEL_ONESIGNAL_APP_ID is "${ID_OK}\\n", which is not a UUID like 1a2b3c4d-0000-4000-8000-1234567890ab`,
    },
    {
      name: 'no values outside the preview, where there is no demo fallback',
      env: { QUORVEL_PREVIEW: '0' },
      message:
        'QUORVEL_WEB_APP_URL is not set: set it to the web application address, e.g. https://app.example.com/?regby=android',
    },
  ])('rejects $name with one line naming the variable', ({ env, message }) => {
    expect(problemWith(env)).toBe(message);
  });

  test.each([
    { name: 'too short', id: '1a2b3c4d-0000-4000-8000-1234567890a' },
    { name: 'not hexadecimal', id: '1a2b3c4d-0000-4000-8000-1234567890ag' },
    { name: 'without hyphens', id: '1a2b3c4d000040008000-1234567890ab' },
    { name: 'in braces', id: `{${ID_OK}}` },
    { name: 'with a space around it', id: ` ${ID_OK}` },
  ])('rejects an app id $name', ({ id }) => {
    expect(problemWith({ QUORVEL_WEB_APP_URL: URL_OK, QUORVEL_ONESIGNAL_APP_ID: id })).toMatch(
      /^QUORVEL_ONESIGNAL_APP_ID is ".*", which is not a UUID/,
    );
  });

  test('the preview falls back to the demo web application', () => {
    expect(resolveSettings({ QUORVEL_PREVIEW: '1' })).toEqual(DEMO_SETTINGS);
    expect(resolveSettings({ QUORVEL_PREVIEW: '1', QUORVEL_WEB_APP_URL: '', QUORVEL_ONESIGNAL_APP_ID: '' })).toEqual(
      DEMO_SETTINGS,
    );
  });

  test('the preview takes the values it is given, and still checks them', () => {
    expect(resolveSettings({ QUORVEL_PREVIEW: '1', QUORVEL_WEB_APP_URL: URL_OK })).toEqual({
      webAppUrl: URL_OK,
      oneSignalAppId: DEMO_SETTINGS.oneSignalAppId,
    });
    expect(problemWith({ QUORVEL_PREVIEW: '1', QUORVEL_ONESIGNAL_APP_ID: 'nope' })).toMatch(
      /^QUORVEL_ONESIGNAL_APP_ID is "nope"/,
    );
  });
});

describe('resolvePreviewPush', () => {
  test.each([
    { name: 'nothing set: this browser\'s own id after 1500 ms', env: {}, expected: { id: '', delayMs: 1500 } },
    { name: 'a given id at once', env: { QUORVEL_PREVIEW_PUSH_ID: 'fixed-id', QUORVEL_PREVIEW_PUSH_DELAY_MS: '0' }, expected: { id: 'fixed-id', delayMs: 0 } },
    { name: 'another delay', env: { QUORVEL_PREVIEW_PUSH_DELAY_MS: ' 250 ' }, expected: { id: '', delayMs: 250 } },
    { name: 'off', env: { QUORVEL_PREVIEW_PUSH_DELAY_MS: 'off' }, expected: { id: '', delayMs: 'off' } },
  ])('$name', ({ env, expected }) => {
    expect(resolvePreviewPush(env)).toEqual(expected);
  });

  test.each(['-1', '1.5', 'soon', '1e3', '99999999999'])('refuses the delay %j with one clear message', (delay) => {
    expect(() => resolvePreviewPush({ QUORVEL_PREVIEW_PUSH_DELAY_MS: delay })).toThrow(
      new SettingsError(`QUORVEL_PREVIEW_PUSH_DELAY_MS is ${JSON.stringify(delay)}, but it must be a number of milliseconds (e.g. 1500) or off`),
    );
  });
});

describe('followsPreviewOrigin', () => {
  test.each([
    { name: 'the preview on the demo web application', env: { QUORVEL_PREVIEW: '1' }, follows: true },
    { name: 'the preview with an empty address', env: { QUORVEL_PREVIEW: '1', QUORVEL_WEB_APP_URL: '' }, follows: true },
    { name: 'the preview with an address of its own', env: { QUORVEL_PREVIEW: '1', QUORVEL_WEB_APP_URL: URL_OK }, follows: false },
    { name: 'a deployed build', env: { QUORVEL_WEB_APP_URL: URL_OK, QUORVEL_ONESIGNAL_APP_ID: ID_OK }, follows: false },
  ])('$name: $follows', ({ env, follows }) => {
    expect(followsPreviewOrigin(env)).toBe(follows);
  });
});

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

describe('resolveDeviceAccess', () => {
  const OFF = { location: false, camera: false, microphone: false };
  test.each([
    { name: 'nothing set: all off', env: {}, access: OFF },
    { name: 'empty values: off', env: { QUORVEL_LOCATION: '', QUORVEL_CAMERA: ' ' }, access: OFF },
    { name: 'all off', env: { QUORVEL_LOCATION: 'off', QUORVEL_CAMERA: 'off', QUORVEL_MICROPHONE: 'off' }, access: OFF },
    { name: 'location on', env: { QUORVEL_LOCATION: 'on' }, access: { ...OFF, location: true } },
    { name: 'camera on, in capitals', env: { QUORVEL_CAMERA: 'ON' }, access: { ...OFF, camera: true } },
    { name: 'microphone on, with a stray line break', env: { QUORVEL_MICROPHONE: 'on\n' }, access: { ...OFF, microphone: true } },
    { name: 'all on', env: { QUORVEL_LOCATION: 'on', QUORVEL_CAMERA: 'on', QUORVEL_MICROPHONE: 'on' }, access: { location: true, camera: true, microphone: true } },
  ])('$name', ({ env, access }) => {
    expect(resolveDeviceAccess(env)).toEqual(access);
  });

  test.each([
    { name: 'QUORVEL_LOCATION', value: 'yes' },
    { name: 'QUORVEL_CAMERA', value: 'true' },
    { name: 'QUORVEL_MICROPHONE', value: '1' },
    { name: 'QUORVEL_LOCATION', value: 'on\u2028off' },
  ])('refuses $name=$value with one line', ({ name, value }) => {
    expect(() => resolveDeviceAccess({ [name]: value })).toThrow(
      new SettingsError(`${name} is ${JSON.stringify(value)}, but it must be on or off (unset is off)`),
    );
  });

  test.each([
    { name: 'nothing', access: { location: false, camera: false, microphone: false }, permissions: [] },
    {
      name: 'location: fine and coarse together',
      access: { location: true, camera: false, microphone: false },
      permissions: ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'],
    },
    { name: 'the camera', access: { location: false, camera: true, microphone: false }, permissions: ['android.permission.CAMERA'] },
    {
      name: 'the microphone, with the audio settings the web view needs for it',
      access: { location: false, camera: false, microphone: true },
      permissions: ['android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS'],
    },
  ])('declares $name', ({ access, permissions }) => {
    expect(devicePermissions(access)).toEqual(permissions);
  });
});

describe('resolveLinkSettings', () => {
  test('by default: all paths, the built-in providers', () => {
    expect(resolveLinkSettings({}, URL_OK)).toEqual({ appLinkPaths: [], signInHosts: [...BUILT_IN_SIGN_IN_HOSTS] });
    expect(BUILT_IN_SIGN_IN_HOSTS).toEqual(
      expect.arrayContaining(['accounts.google.com', 'appleid.apple.com', 'www.facebook.com', 'm.facebook.com', 'login.microsoftonline.com', 'login.live.com']),
    );
  });

  test.each([
    { name: 'one prefix', value: '/app/', paths: ['/app/'] },
    { name: 'several, with spaces and a repeat', value: ' /app/ , /auth/callback,/app/,', paths: ['/app/', '/auth/callback'] },
    { name: 'escapes and sub-delimiters', value: "/a%20b/,/x;y=1/,/~user/", paths: ['/a%20b/', '/x;y=1/', '/~user/'] },
    { name: 'blank', value: ' ', paths: [] },
  ])('QUORVEL_APP_LINK_PATHS: $name', ({ value, paths }) => {
    expect(resolveLinkSettings({ QUORVEL_APP_LINK_PATHS: value }, URL_OK).appLinkPaths).toEqual(paths);
  });

  test.each([
    { name: 'no leading slash', value: 'app/' },
    { name: 'a wildcard', value: '/app/*' },
    { name: 'a query', value: '/app?x=1' },
    { name: 'a fragment', value: '/app#top' },
    { name: 'a whole address', value: 'https://app.example.com/app/' },
    { name: 'a space inside', value: '/my app/' },
  ])('QUORVEL_APP_LINK_PATHS with $name stops the build', ({ value }) => {
    expect(() => resolveLinkSettings({ QUORVEL_APP_LINK_PATHS: `/ok/,${value}` }, URL_OK)).toThrow(
      new SettingsError(
        `QUORVEL_APP_LINK_PATHS has ${JSON.stringify(value)}, but each entry must be a path prefix starting with / (no *, ? or #), comma-separated, e.g. /app/,/auth/callback`,
      ),
    );
  });

  test('QUORVEL_SIGN_IN_HOSTS adds hosts after the built-in ones, in lower case, once', () => {
    const { signInHosts } = resolveLinkSettings({ QUORVEL_SIGN_IN_HOSTS: 'Login.Example.org, auth.example.net,accounts.google.com' }, URL_OK);
    expect(signInHosts).toEqual([...BUILT_IN_SIGN_IN_HOSTS, 'login.example.org', 'auth.example.net']);
  });

  test.each([
    { name: 'a scheme', value: 'https://login.example.org' },
    { name: 'a path', value: 'login.example.org/authorize' },
    { name: 'a port', value: 'login.example.org:8443' },
    { name: 'a wildcard', value: '*.example.org' },
    { name: 'no domain', value: 'localhost' },
  ])('QUORVEL_SIGN_IN_HOSTS with $name stops the build', ({ value }) => {
    expect(() => resolveLinkSettings({ QUORVEL_SIGN_IN_HOSTS: value }, URL_OK)).toThrow(
      new SettingsError(
        `QUORVEL_SIGN_IN_HOSTS has ${JSON.stringify(value)}, but each entry must be a host name alone (no scheme, port or path), comma-separated, e.g. login.example.com,auth.example.org`,
      ),
    );
  });

  test("QUORVEL_SIGN_IN_HOSTS may not name the web application's own host", () => {
    expect(() => resolveLinkSettings({ QUORVEL_SIGN_IN_HOSTS: 'APP.example.com' }, URL_OK)).toThrow(
      new SettingsError('QUORVEL_SIGN_IN_HOSTS has "APP.example.com", the web application\'s own host, whose pages always stay in the app'),
    );
  });
});

describe('the share target and the sign-in return path', () => {
  test.each([
    { name: 'unset', env: {}, shareTarget: undefined, returnPath: '/' },
    { name: 'blank', env: { QUORVEL_SHARE_TARGET: ' ', QUORVEL_SIGN_IN_RETURN_PATH: '' }, shareTarget: undefined, returnPath: '/' },
    { name: 'paths, with spaces around', env: { QUORVEL_SHARE_TARGET: ' /share ', QUORVEL_SIGN_IN_RETURN_PATH: '/auth/callback' }, shareTarget: '/share', returnPath: '/auth/callback' },
    { name: 'escapes and a trailing slash', env: { QUORVEL_SHARE_TARGET: '/app/share%20in/', QUORVEL_SIGN_IN_RETURN_PATH: '/oauth2/' }, shareTarget: '/app/share%20in/', returnPath: '/oauth2/' },
  ])('$name', ({ env, shareTarget, returnPath }) => {
    expect(resolveShareTarget(env)).toBe(shareTarget);
    expect(resolveSignInReturnPath(env)).toBe(returnPath);
  });

  test.each([
    { name: 'no leading slash', value: 'share' },
    { name: 'a whole address', value: 'https://app.example.com/share' },
    { name: 'a query', value: '/share?from=android' },
    { name: 'a fragment', value: '/share#top' },
    { name: 'a wildcard', value: '/share/*' },
    { name: 'a line break', value: '/share\n/x' },
  ])('$name stops the build with one line', ({ value }) => {
    expect(() => resolveShareTarget({ QUORVEL_SHARE_TARGET: value })).toThrow(
      new SettingsError(`QUORVEL_SHARE_TARGET is ${JSON.stringify(value)}, but it must be a path of the web application starting with / (no *, ? or #), e.g. /share`),
    );
    expect(() => resolveSignInReturnPath({ QUORVEL_SIGN_IN_RETURN_PATH: value })).toThrow(
      new SettingsError(`QUORVEL_SIGN_IN_RETURN_PATH is ${JSON.stringify(value)}, but it must be a path of the web application starting with / (no *, ? or #), e.g. /auth/callback`),
    );
  });

  test("expo-sharing's intent filter only with a share target, for text alone", () => {
    expect(shareTargetPlugins(undefined)).toEqual([]);
    expect(shareTargetPlugins('/share')).toEqual([['expo-sharing', { android: { enabled: true, singleShareMimeTypes: ['text/plain'] } }]]);
  });
});

describe('appLinkIntentFilters', () => {
  const viewFilter = (data: object[]) => [{ action: 'VIEW', autoVerify: true, category: ['BROWSABLE', 'DEFAULT'], data }];

  test.each([
    { name: 'all paths of the host', url: URL_OK, paths: [], data: [{ scheme: 'https', host: 'app.example.com' }] },
    {
      name: 'narrowed to path prefixes',
      url: URL_OK,
      paths: ['/app/', '/auth/callback'],
      data: [
        { scheme: 'https', host: 'app.example.com', pathPrefix: '/app/' },
        { scheme: 'https', host: 'app.example.com', pathPrefix: '/auth/callback' },
      ],
    },
    { name: 'a port of its own', url: 'https://app.example.com:8443/', paths: [], data: [{ scheme: 'https', host: 'app.example.com', port: '8443' }] },
  ])('one verified filter for exactly the origin: $name', ({ url, paths, data }) => {
    expect(appLinkIntentFilters(url, paths)).toEqual(viewFilter(data));
  });

  test('none for an address that cannot be verified (the preview on localhost)', () => {
    expect(appLinkIntentFilters(DEMO_SETTINGS.webAppUrl, [])).toEqual([]);
  });
});

describe('npx expo config', () => {
  /** Runs the Expo CLI's config command in this project with `settings` as the only settings. */
  function expoConfig(settings: Record<string, string>, args: string[] = ['--json']) {
    const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...settings };
    for (const name of Object.keys(env)) {
      if (name.startsWith('QUORVEL_') && !(name in settings)) delete env[name];
    }
    const cli = path.join(__dirname, 'node_modules', 'expo', 'bin', 'cli');
    return spawnSync(process.execPath, [cli, 'config', ...args], { cwd: __dirname, env, encoding: 'utf8' });
  }

  test.each([
    {
      name: 'without the settings',
      settings: {} as Record<string, string>,
      args: [],
      line: /^Quorvel Lite configuration: QUORVEL_WEB_APP_URL is not set: /,
    },
    {
      name: 'without the settings, asked for JSON',
      settings: {} as Record<string, string>,
      args: ['--json'],
      line: /^Quorvel Lite configuration: QUORVEL_WEB_APP_URL is not set: /,
    },
    {
      name: 'with a device setting that is neither on nor off',
      settings: { QUORVEL_WEB_APP_URL: URL_OK, QUORVEL_ONESIGNAL_APP_ID: ID_OK, QUORVEL_CAMERA: 'yes' } as Record<string, string>,
      args: ['--json'],
      line: /^Quorvel Lite configuration: QUORVEL_CAMERA is "yes", but it must be on or off \(unset is off\)$/,
    },
    {
      name: 'with a bad App Link path',
      settings: { QUORVEL_WEB_APP_URL: URL_OK, QUORVEL_ONESIGNAL_APP_ID: ID_OK, QUORVEL_APP_LINK_PATHS: 'app/*' },
      args: ['--json'],
      line: /^Quorvel Lite configuration: QUORVEL_APP_LINK_PATHS has "app\/\*", but each entry must be a path prefix/,
    },
    {
      name: 'with a bad sign-in host',
      settings: { QUORVEL_WEB_APP_URL: URL_OK, QUORVEL_ONESIGNAL_APP_ID: ID_OK, QUORVEL_SIGN_IN_HOSTS: 'https://login.example.org' },
      args: [],
      line: /^Quorvel Lite configuration: QUORVEL_SIGN_IN_HOSTS has "https:\/\/login.example.org", but each entry must be a host name/,
    },
    {
      name: 'with a share target that is no path',
      settings: { QUORVEL_WEB_APP_URL: URL_OK, QUORVEL_ONESIGNAL_APP_ID: ID_OK, QUORVEL_SHARE_TARGET: 'share' },
      args: ['--json'],
      line: /^Quorvel Lite configuration: QUORVEL_SHARE_TARGET is "share", but it must be a path of the web application starting with \//,
    },
    {
      name: 'with an app id that is not a UUID',
      settings: { QUORVEL_WEB_APP_URL: URL_OK, QUORVEL_ONESIGNAL_APP_ID: 'my-app' },
      args: [],
      line: /^Quorvel Lite configuration: QUORVEL_ONESIGNAL_APP_ID is "my-app", which is not a UUID/,
    },
  ])(
    '$name fails with one clear line and no stack trace',
    ({ settings, args, line }) => {
      const run = expoConfig(settings, args);

      expect(run.status).not.toBe(0);
      expect(run.stdout).toBe('');
      const lines = run.stderr.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(line);
      expect(run.stderr).not.toMatch(/^\s+at /m);
    },
    30_000,
  );

  test(
    'with valid settings carries them in extra',
    () => {
      const run = expoConfig({ QUORVEL_WEB_APP_URL: URL_OK, QUORVEL_ONESIGNAL_APP_ID: ID_OK });

      expect(run.stderr).toBe('');
      expect(run.status).toBe(0);
      const config = JSON.parse(run.stdout) as { name: string; extra: Record<string, unknown> };
      expect(config.name).toBe('Quorvel Lite');
      expect(config.extra).toMatchObject({ webAppUrl: URL_OK, oneSignalAppId: ID_OK });
      expect(config.extra.signInHosts).toEqual([...BUILT_IN_SIGN_IN_HOSTS]);
      expect(config.extra).not.toHaveProperty('previewSignInPath');
      expect((config as unknown as { android: { intentFilters: unknown } }).android.intentFilters).toEqual(appLinkIntentFilters(URL_OK, []));
      expect(config.extra.signInReturnPath).toBe('/');
      expect(config.extra).not.toHaveProperty('shareTarget');
      expect(JSON.stringify((config as unknown as { plugins: unknown }).plugins)).not.toContain('expo-sharing');
    },
    30_000,
  );

  test.each([
    { name: 'no device setting', settings: {} as Record<string, string>, access: { location: false, camera: false, microphone: false }, permissions: [] },
    {
      name: 'location and the microphone on',
      settings: { QUORVEL_LOCATION: 'on', QUORVEL_MICROPHONE: 'on' },
      access: { location: true, camera: false, microphone: true },
      permissions: [
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.RECORD_AUDIO',
        'android.permission.MODIFY_AUDIO_SETTINGS',
      ],
    },
  ])(
    'with $name declares exactly those permissions and tells the code',
    ({ settings, access, permissions }) => {
      const run = expoConfig({ QUORVEL_WEB_APP_URL: URL_OK, QUORVEL_ONESIGNAL_APP_ID: ID_OK, ...settings });

      expect(run.status).toBe(0);
      const config = JSON.parse(run.stdout) as { android: { permissions: string[] }; extra: Record<string, unknown> };
      expect(config.android.permissions).toEqual(permissions);
      expect(config.extra.deviceAccess).toEqual(access);
    },
    30_000,
  );

  test(
    'without google-services.json names no Firebase file, so web builds do not warn about it',
    () => {
      const run = expoConfig({ QUORVEL_PREVIEW: '1', QUORVEL_GOOGLE_SERVICES_FILE: 'no/such/google-services.json' });

      expect(run.status).toBe(0);
      const config = JSON.parse(run.stdout) as { android: Record<string, unknown> };
      expect(config.android).not.toHaveProperty('googleServicesFile');
    },
    30_000,
  );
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

describe('the EAS project id', () => {
  const ID = '1a2b3c4d-0000-4000-8000-1234567890ab';
  const OTHER = '9f8e7d6c-0000-4000-8000-1234567890ab';

  test.each([
    { name: 'none at all', extra: undefined, env: {}, id: undefined },
    { name: "from app.json's extra.eas.projectId", extra: { eas: { projectId: ID } }, env: {}, id: ID },
    { name: 'from EAS_PROJECT_ID', extra: undefined, env: { EAS_PROJECT_ID: ID }, id: ID },
    { name: 'from both, the same', extra: { eas: { projectId: ID } }, env: { EAS_PROJECT_ID: ` ${ID} ` }, id: ID },
  ])('$name', ({ extra, env, id }) => {
    expect(resolveEasProjectId(extra, env)).toBe(id);
  });

  test.each([
    { name: 'an id that is not a UUID', extra: undefined, env: { EAS_PROJECT_ID: 'my-project' }, message: 'EAS_PROJECT_ID is "my-project", but it must be the EAS project id, a UUID like 1a2b3c4d-0000-4000-8000-1234567890ab' },
    { name: 'two different ids', extra: { eas: { projectId: OTHER } }, env: { EAS_PROJECT_ID: ID }, message: `EAS_PROJECT_ID is "${ID}", but app.json links the project "${OTHER}": keep one of them` },
  ])('refuses $name', ({ extra, env, message }) => {
    expect(() => resolveEasProjectId(extra, env)).toThrow(new SettingsError(message));
  });

  test('extra keeps what the base config brings, with the id', () => {
    const base = { eas: { projectId: ID, build: { experimental: true } }, somethingOfTheirs: 1, webAppUrl: 'stale' };
    expect(mergeExtra(base, { webAppUrl: URL_OK }, ID)).toEqual({
      eas: { projectId: ID, build: { experimental: true } },
      somethingOfTheirs: 1,
      webAppUrl: URL_OK,
    });
    expect(mergeExtra(undefined, { webAppUrl: URL_OK }, ID)).toEqual({ webAppUrl: URL_OK, eas: { projectId: ID } });
    expect(mergeExtra(undefined, { webAppUrl: URL_OK }, undefined)).toEqual({ webAppUrl: URL_OK });
  });
});

describe('resolveReleaseSigning', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-signing-'));
  fs.writeFileSync(path.join(root, 'upload.jks'), 'x');
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  test.each([
    { name: 'no keystore: nothing to sign with', env: {}, signing: { keyAlias: 'upload' } },
    { name: 'a keystore, relative to the project', env: { QUORVEL_UPLOAD_KEYSTORE: 'upload.jks' }, signing: { keystore: path.join(root, 'upload.jks'), keyAlias: 'upload' } },
    { name: 'a keystore and its alias', env: { QUORVEL_UPLOAD_KEYSTORE: path.join(root, 'upload.jks'), QUORVEL_UPLOAD_KEY_ALIAS: 'release-2026' }, signing: { keystore: path.join(root, 'upload.jks'), keyAlias: 'release-2026' } },
    // keytool takes these; the plugin quotes them for Gradle.
    { name: "an alias with spaces and a quote", env: { QUORVEL_UPLOAD_KEY_ALIAS: "release key's" }, signing: { keyAlias: "release key's" } },
  ])('$name', ({ env, signing }) => {
    expect(resolveReleaseSigning(env, root)).toEqual(signing);
  });

  test.each([
    { name: 'a keystore that does not exist', env: { QUORVEL_UPLOAD_KEYSTORE: 'missing.jks' }, message: /^QUORVEL_UPLOAD_KEYSTORE is "missing.jks", but there is no such file/ },
    { name: 'an alias with a line break', env: { QUORVEL_UPLOAD_KEY_ALIAS: 'up\nload' }, message: /^QUORVEL_UPLOAD_KEY_ALIAS is "up\\nload", but a key alias holds no line breaks/ },
  ])('refuses $name', ({ env, message }) => {
    expect(() => resolveReleaseSigning(env, root)).toThrow(message);
  });

  test('the passwords are never part of the config', () => {
    const signing = resolveReleaseSigning(
      { QUORVEL_UPLOAD_KEYSTORE: 'upload.jks', QUORVEL_UPLOAD_STORE_PASSWORD: 'secret-1', QUORVEL_UPLOAD_KEY_PASSWORD: 'secret-2' },
      root,
    );
    expect(JSON.stringify(signing)).not.toMatch(/secret/);
  });
});

describe('resolvePreviewProxy', () => {
  test.each([
    { name: 'a preview of its own web application, proxy on', env: { QUORVEL_PREVIEW: '1', QUORVEL_WEB_APP_URL: URL_OK, QUORVEL_PREVIEW_PROXY: 'on' }, path: '/web-app' },
    { name: 'a preview of its own web application, by default loaded directly', env: { QUORVEL_PREVIEW: '1', QUORVEL_WEB_APP_URL: URL_OK }, path: undefined },
    { name: 'a preview told to load it directly', env: { QUORVEL_PREVIEW: '1', QUORVEL_WEB_APP_URL: URL_OK, QUORVEL_PREVIEW_PROXY: 'off' }, path: undefined },
    { name: 'the demo web application, already the preview\'s own', env: { QUORVEL_PREVIEW: '1', QUORVEL_PREVIEW_PROXY: 'on' }, path: undefined },
    { name: 'an Android build', env: { QUORVEL_WEB_APP_URL: URL_OK, QUORVEL_PREVIEW_PROXY: 'on' }, path: undefined },
  ])('$name', ({ env, path: proxyPath }) => {
    expect(resolvePreviewProxy(env)).toBe(proxyPath);
  });

  test('refuses anything but on or off', () => {
    expect(() => resolvePreviewProxy({ QUORVEL_PREVIEW_PROXY: 'yes' })).toThrow(
      new SettingsError('QUORVEL_PREVIEW_PROXY is "yes", but it must be on or off'),
    );
  });
});

describe('npx expo config with a base config and settings', () => {
  const ID = '1a2b3c4d-0000-4000-8000-1234567890ab';
  // A copy of the project's config files beside the real node_modules, with an app.json as `eas init` leaves it.
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-eas-'));
  for (const file of ['app.config.ts', 'package.json', 'tsconfig.json']) fs.copyFileSync(path.join(__dirname, file), path.join(copy, file));
  fs.cpSync(path.join(__dirname, 'plugins'), path.join(copy, 'plugins'), { recursive: true });
  fs.cpSync(path.join(__dirname, 'assets'), path.join(copy, 'assets'), { recursive: true });
  fs.symlinkSync(path.join(__dirname, 'node_modules'), path.join(copy, 'node_modules'));
  afterAll(() => fs.rmSync(copy, { recursive: true, force: true }));

  function expoConfigIn(appJson: object, settings: Record<string, string>) {
    fs.writeFileSync(path.join(copy, 'app.json'), JSON.stringify(appJson));
    const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...settings };
    for (const name of Object.keys(env)) {
      if ((name.startsWith('QUORVEL_') || name === 'EAS_PROJECT_ID') && !(name in settings)) delete env[name];
    }
    const cli = path.join(__dirname, 'node_modules', 'expo', 'bin', 'cli');
    return spawnSync(process.execPath, [cli, 'config', '--json'], { cwd: copy, env, encoding: 'utf8' });
  }

  test.each([
    { name: "app.json's project id", appJson: { expo: { owner: 'example-co', extra: { eas: { projectId: ID } } } }, settings: {} as Record<string, string>, owner: 'example-co' },
    { name: 'EAS_PROJECT_ID', appJson: { expo: {} }, settings: { EAS_PROJECT_ID: ID } as Record<string, string>, owner: undefined },
  ])(
    'keeps $name in extra.eas.projectId, beside our settings',
    ({ appJson, settings, owner }) => {
      const run = expoConfigIn(appJson, { QUORVEL_WEB_APP_URL: URL_OK, QUORVEL_ONESIGNAL_APP_ID: ID_OK, ...settings });

      expect(run.stderr).toBe('');
      expect(run.status).toBe(0);
      const config = JSON.parse(run.stdout) as { owner?: string; extra: Record<string, unknown> };
      expect(config.extra).toMatchObject({ webAppUrl: URL_OK, oneSignalAppId: ID_OK, eas: { projectId: ID } });
      expect(config.owner).toBe(owner);
    },
    30_000,
  );

  test(
    'the identity from settings, and a bad one is one line',
    () => {
      const good = expoConfigIn({ expo: {} }, {
        QUORVEL_WEB_APP_URL: URL_OK,
        QUORVEL_ONESIGNAL_APP_ID: ID_OK,
        QUORVEL_APP_NAME: 'Example Company',
        QUORVEL_ANDROID_PACKAGE: 'com.example.app',
        QUORVEL_URL_SCHEME: 'examplecompany',
        QUORVEL_APP_VERSION: '3.1.4',
      });
      expect(good.status).toBe(0);
      expect(JSON.parse(good.stdout)).toMatchObject({
        name: 'Example Company',
        scheme: 'examplecompany',
        version: '3.1.4',
        android: { package: 'com.example.app', versionCode: 3_001_004 },
      });

      const bad = expoConfigIn({ expo: {} }, { QUORVEL_WEB_APP_URL: URL_OK, QUORVEL_ONESIGNAL_APP_ID: ID_OK, QUORVEL_ANDROID_PACKAGE: 'example' });
      expect(bad.status).not.toBe(0);
      expect(bad.stderr.trim().split('\n')).toEqual([
        'Quorvel Lite configuration: QUORVEL_ANDROID_PACKAGE is "example", but it needs at least two parts separated by dots, e.g. com.example.app',
      ]);
    },
    60_000,
  );
});
