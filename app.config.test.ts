import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import appConfig from './app.config';
import { devicePermissions, resolveDeviceAccess } from './app_config/device_access';
import { resolveSlug } from './app_config/eas_project';
import { resolveIdentity } from './app_config/identity';
import { appLinkIntentFilters, BUILT_IN_SIGN_IN_HOSTS, resolveLinkSettings, resolveShareTarget, resolveSignInReturnPath, shareTargetPlugins } from './app_config/links';
import { followsPreviewOrigin, PREVIEW_SIGN_IN_PATH, resolvePreviewProxy, resolvePreviewPush } from './app_config/preview';
import { resolveReleaseSigning } from './app_config/release_signing';
import { resolveSettings } from './app_config/web_app';
import { resolveEngineOptions, resolvePullToRefresh } from './app_config/web_view';
import { version } from './package.json';

const URL_OK = 'https://app.example.com/?regby=android';
const ID_OK = '1a2b3c4d-0000-4000-8000-1234567890ab';

describe('the assembled config', () => {
  /** The config for `settings` alone (no QUORVEL_ variable of this machine's), on an empty base config. */
  function configFor(settings: Record<string, string | undefined>) {
    const saved = process.env;
    const others = Object.fromEntries(Object.entries(saved).filter(([name]) => !name.startsWith('QUORVEL_')));
    process.env = { ...others, ...settings } as NodeJS.ProcessEnv;
    try {
      return appConfig({ config: {}, projectRoot: __dirname } as Parameters<typeof appConfig>[0]);
    } finally {
      process.env = saved;
    }
  }

  test.each([
    {
      name: 'a deployed build with settings of every module',
      settings: {
        QUORVEL_WEB_APP_URL: URL_OK,
        QUORVEL_ONESIGNAL_APP_ID: ID_OK,
        QUORVEL_APP_NAME: 'Example Company',
        QUORVEL_ANDROID_PACKAGE: 'com.example.app',
        QUORVEL_CAMERA: 'on',
        QUORVEL_APP_LINK_PATHS: '/app/',
        QUORVEL_SIGN_IN_HOSTS: 'login.example.org',
        QUORVEL_POPUP_HOSTS: 'www.paypal.com',
        QUORVEL_UPLOAD_KEY_ALIAS: 'release',
        QUORVEL_SLUG: 'example-company',
        QUORVEL_SHARE_TARGET: '/share',
        QUORVEL_PULL_TO_REFRESH: 'off',
        QUORVEL_PAYMENT_APPS: 'off',
        QUORVEL_DARKEN_PAGES: 'on',
        QUORVEL_SIGN_IN_RETURN_PATH: '/auth/callback',
      },
      preview: false,
    },
    { name: 'the preview of the demo web application', settings: { QUORVEL_PREVIEW: '1', QUORVEL_PREVIEW_PUSH_DELAY_MS: 'off' }, preview: true },
    {
      name: 'the preview of its own web application through the proxy',
      settings: { QUORVEL_PREVIEW: '1', QUORVEL_WEB_APP_URL: URL_OK, QUORVEL_PREVIEW_PROXY: 'on' },
      preview: true,
    },
  ])('carries what each settings module gives: $name', ({ settings, preview }) => {
    const config = configFor(settings);
    const web = resolveSettings(settings);
    const identity = resolveIdentity(settings, __dirname, version);
    const links = resolveLinkSettings(settings, web.webAppUrl);
    const access = resolveDeviceAccess(settings);
    const proxyPort = resolvePreviewProxy(settings);

    expect(config).toMatchObject({ name: identity.name, slug: resolveSlug(settings), version: identity.version, scheme: identity.scheme, icon: identity.icon });
    expect(config.android).toMatchObject({
      package: identity.androidPackage,
      versionCode: identity.versionCode,
      adaptiveIcon: identity.adaptiveIcon,
      intentFilters: appLinkIntentFilters(web.webAppUrl, links.appLinkPaths),
      permissions: devicePermissions(access),
    });
    expect(config.plugins).toContainEqual(['./plugins/with_release_signing', resolveReleaseSigning(settings, __dirname)]);
    expect(config.plugins).toContainEqual(['./plugins/with_payment_apps', { paymentApps: resolveEngineOptions(settings).paymentApps }]);
    const shareTarget = resolveShareTarget(settings);
    for (const plugin of shareTargetPlugins(shareTarget)) expect(config.plugins).toContainEqual(plugin);
    expect(config.extra).toEqual({
      ...web,
      webAppUrlFollowsOrigin: followsPreviewOrigin(settings),
      deviceAccess: access,
      signInHosts: links.signInHosts,
      popupHosts: links.popupHosts,
      signInReturnPath: resolveSignInReturnPath(settings),
      pullToRefresh: resolvePullToRefresh(settings),
      engine: resolveEngineOptions(settings),
      ...(shareTarget ? { shareTarget } : {}),
      ...(preview ? { previewSignInPath: PREVIEW_SIGN_IN_PATH, previewPush: resolvePreviewPush(settings) } : {}),
      ...(proxyPort ? { webAppProxyPort: proxyPort } : {}),
    });
  });
});

describe('npx expo config', () => {
  /** Runs the Expo CLI's config command in this project with `settings` as the only settings. */
  function expoConfig(settings: Record<string, string>, args: string[] = ['--json']) {
    const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...settings };
    for (const name of Object.keys(env)) {
      if (name.startsWith('QUORVEL_') && !(name in settings)) delete env[name];
    }
    // Set by this file's own in-process runs of the config, which would keep the warnings back.
    delete env._QUORVEL_SETTINGS_TOLD;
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
      name: 'with a page darkening setting that is neither on nor off',
      settings: { QUORVEL_WEB_APP_URL: URL_OK, QUORVEL_ONESIGNAL_APP_ID: ID_OK, QUORVEL_DARKEN_PAGES: 'auto' },
      args: ['--json'],
      line: /^Quorvel Lite configuration: QUORVEL_DARKEN_PAGES is "auto", but it must be on or off \(unset is off\)$/,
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
      expect(config.extra.signInReturnPath).toBe('/');
      expect(config.extra.engine).toEqual({ paymentApps: true, darkenPages: false });
      expect(config.extra).not.toHaveProperty('shareTarget');
      expect(JSON.stringify((config as unknown as { plugins: unknown }).plugins)).not.toContain('expo-sharing');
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
    'a QUORVEL_ variable that is no setting gets one line naming the nearest, and the config is made all the same',
    () => {
      const run = expoConfig({ QUORVEL_WEB_APP_URL: URL_OK, QUORVEL_ONESIGNAL_APP_ID: ID_OK, QUORVEL_WEBAPP_URL: 'https://typo.example.com/' });

      expect(run.status).toBe(0);
      expect(run.stderr).toBe('Quorvel Lite configuration: QUORVEL_WEBAPP_URL is not a setting of this app and is ignored; the nearest one is QUORVEL_WEB_APP_URL\n');
      expect((JSON.parse(run.stdout) as { extra: Record<string, unknown> }).extra.webAppUrl).toBe(URL_OK);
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

describe('npx expo config with a base config and settings', () => {
  const ID = '1a2b3c4d-0000-4000-8000-1234567890ab';
  // A copy of the project's config files beside the real node_modules, with an app.json as `eas init` leaves it.
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-eas-'));
  for (const file of ['app.config.ts', 'package.json', 'tsconfig.json']) fs.copyFileSync(path.join(__dirname, file), path.join(copy, file));
  for (const folder of ['app_config', 'plugins', 'assets']) fs.cpSync(path.join(__dirname, folder), path.join(copy, folder), { recursive: true });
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
