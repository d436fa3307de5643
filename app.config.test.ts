import { spawnSync } from 'child_process';
import path from 'path';

import {
  androidVersionCode,
  appLinkIntentFilters,
  BUILT_IN_SIGN_IN_HOSTS,
  DEMO_SETTINGS,
  devicePermissions,
  followsPreviewOrigin,
  resolveDeviceAccess,
  resolveLinkSettings,
  resolvePreviewPush,
  resolveSettings,
  SettingsError,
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
