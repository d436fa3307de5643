// The app config, assembled from the settings modules in app_config/ (one per concern), which read
// and check the build-time settings; this file only puts what they give where Expo takes it.
// Must come first: the config loader compiles this file alone, and this lets it load the modules.
import './app_config/typescript_modules';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { SettingsError } from './app_config/common';
import { devicePermissions, resolveDeviceAccess } from './app_config/device_access';
import { mergeExtra, resolveEasProjectId, resolveSlug } from './app_config/eas_project';
import { resolveIdentity } from './app_config/identity';
import { unknownSettingWarnings } from './app_config/known_settings';
import { appLinkIntentFilters, resolveLinkSettings, resolveShareTarget, resolveSignInReturnPath, shareTargetPlugins } from './app_config/links';
import { followsPreviewOrigin, PREVIEW_SIGN_IN_PATH, resolvePreviewProxy, resolvePreviewPush } from './app_config/preview';
import { resolveReleaseSigning } from './app_config/release_signing';
import { googleServicesFile, resolveSettings } from './app_config/web_app';
import { resolveEngineOptions, resolvePullToRefresh } from './app_config/web_view';
import { version as APP_VERSION } from './package.json';

function orExit<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    // One clear line instead of the config loader's stack trace; straight to stderr, because
    // `expo config --json` silences the console.
    process.stderr.write(`Quorvel Lite configuration: ${error.message}\n`);
    process.exit(1);
  }
}

/** Set once the warnings below are out, so that the processes Expo starts later (Metro's workers, which read this file too) stay quiet. */
const SETTINGS_TOLD = '_QUORVEL_SETTINGS_TOLD';

/**
 * Warns once about each QUORVEL_ variable that is no setting: Expo evaluates this file many times in a
 * run, and in its worker processes. Straight to stderr, as the errors go.
 */
function warnAboutUnknownSettings(): void {
  if (process.env[SETTINGS_TOLD] === '1') return;
  process.env[SETTINGS_TOLD] = '1';
  for (const line of unknownSettingWarnings(process.env)) process.stderr.write(`Quorvel Lite configuration: ${line}\n`);
}

/** The launch colours: the palette's primaryBackground in each scheme, as the first page shows it. */
const LAUNCH_BACKGROUND = { light: '#F1F4F8', dark: '#1D2428' };
const BRAND_BLUE = '#4B39EF';

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  warnAboutUnknownSettings();
  const settings = orExit(() => resolveSettings(process.env));
  const preview = process.env.QUORVEL_PREVIEW === '1';
  // Only preview builds have the OneSignal stand-in these drive.
  const previewPush = preview ? orExit(() => resolvePreviewPush(process.env)) : undefined;
  const deviceAccess = orExit(() => resolveDeviceAccess(process.env));
  const identity = orExit(() => resolveIdentity(process.env, projectRoot, APP_VERSION));
  const easProjectId = orExit(() => resolveEasProjectId(config.extra, process.env));
  const signing = orExit(() => resolveReleaseSigning(process.env, projectRoot));
  const webAppProxyPort = orExit(() => resolvePreviewProxy(process.env));
  const firebaseFile = googleServicesFile(process.env, projectRoot);
  const links = orExit(() => resolveLinkSettings(process.env, settings.webAppUrl));
  const shareTarget = orExit(() => resolveShareTarget(process.env));
  const signInReturnPath = orExit(() => resolveSignInReturnPath(process.env));
  const pullToRefresh = orExit(() => resolvePullToRefresh(process.env));
  const engine = orExit(() => resolveEngineOptions(process.env));
  return {
    ...config,
    name: identity.name,
    slug: orExit(() => resolveSlug(process.env)),
    version: identity.version,
    scheme: identity.scheme,
    orientation: 'portrait',
    icon: identity.icon,
    userInterfaceStyle: 'automatic',
    android: {
      ...config.android,
      package: identity.androidPackage,
      versionCode: identity.versionCode,
      adaptiveIcon: identity.adaptiveIcon,
      // The web application's https links (and a sign-in provider's redirect back) open in the app.
      intentFilters: appLinkIntentFilters(settings.webAppUrl, links.appLinkPaths),
      // Set only when the file is there, so that web builds do not warn about it; an Android
      // prebuild without it stops in with_android_app_rules.
      ...(firebaseFile ? { googleServicesFile: firebaseFile } : {}),
      // From the template or libraries, and never used: the app draws no overlays and reads no shared
      // files (the system's file picker needs no permission). WRITE_EXTERNAL_STORAGE is declared up to
      // Android 9 only, for the web view's downloads (plugins/with_web_app_abilities.js).
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
      ],
      // No copy of the web view's data, the Firebase session or the stored id in a backup; the plugin adds
      // the rules that keep them out of device-to-device transfers too.
      allowBackup: false,
      // Only what the deployer turned on; the web view asks for them at the page's first request.
      permissions: devicePermissions(deviceAccess),
    },
    web: { bundler: 'metro', output: 'single', favicon: identity.icon },
    plugins: [
      [
        'onesignal-expo-plugin',
        { mode: 'production', smallIcons: ['./assets/icons/notification_icon.png'], smallIconAccentColor: BRAND_BLUE },
      ],
      '@react-native-firebase/app',
      '@react-native-firebase/auth',
      'expo-font',
      [
        'expo-splash-screen',
        {
          image: identity.splashImage,
          imageWidth: 100,
          backgroundColor: LAUNCH_BACKGROUND.light,
          dark: { backgroundColor: LAUNCH_BACKGROUND.dark },
        },
      ],
      ['./plugins/with_android_app_rules', { googleServicesFile: firebaseFile ?? process.env.QUORVEL_GOOGLE_SERVICES_FILE }],
      './plugins/with_web_app_abilities',
      './plugins/with_history_launch',
      ['./plugins/with_payment_apps', { paymentApps: engine.paymentApps }],
      ['./plugins/with_release_signing', signing],
      ...shareTargetPlugins(shareTarget),
    ],
    extra: mergeExtra(
      config.extra,
      {
        ...settings,
        webAppUrlFollowsOrigin: followsPreviewOrigin(process.env),
        deviceAccess,
        signInHosts: links.signInHosts,
        popupHosts: links.popupHosts,
        signInReturnPath,
        pullToRefresh,
        engine,
        ...(shareTarget ? { shareTarget } : {}),
        ...(preview ? { previewSignInPath: PREVIEW_SIGN_IN_PATH } : {}),
        ...(previewPush ? { previewPush } : {}),
        ...(webAppProxyPort ? { webAppProxyPort } : {}),
      },
      easProjectId,
    ),
  };
};
