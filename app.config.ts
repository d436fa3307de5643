import type { ConfigContext, ExpoConfig } from 'expo/config';
import fs from 'fs';
import path from 'path';

import { version as APP_VERSION } from './package.json';

// Self-contained: the config loader runs this file on its own and cannot import our TypeScript.
/** Values of the bundled demo web application, used by the web preview and the tests. */
export const DEMO_SETTINGS = {
  webAppUrl: 'http://localhost:8081/demo/index.html?regby=android',
  oneSignalAppId: '00000000-0000-4000-8000-000000000000',
} as const;

export type AppSettings = { webAppUrl: string; oneSignalAppId: string };

export class SettingsError extends Error {
  name = 'SettingsError';
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Why `value` is not a web application address we can ship, or undefined when it is one. */
export function webAppUrlProblem(value: string): string | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'it is not an absolute address';
  }
  // Everything here ships inside the app: a password in the address would be readable by anyone.
  if (url.username || url.password) return 'it carries a user name or password, which must not ship in the app';
  if (url.hash) return 'it has a fragment (#...), which the web application does not take';
  if (url.protocol === 'https:') return undefined;
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return undefined;
  return 'it must use https (http is allowed only on localhost)';
}

/** The address as it may appear in a message: never with its credentials. */
function shownUrl(value: string): string {
  try {
    const url = new URL(value);
    if (url.username || url.password) {
      url.username = '';
      url.password = '';
      return `${quoted(url.href)} (credentials left out)`;
    }
  } catch {
    // Not an address at all: shown as given.
  }
  return quoted(value);
}

/**
 * Reads the two build-time settings from the environment. Outside the preview both must be set;
 * the preview falls back to the demo web application.
 */
export function resolveSettings(env: Record<string, string | undefined>): AppSettings {
  const preview = env.QUORVEL_PREVIEW === '1';
  const webAppUrl = env.QUORVEL_WEB_APP_URL || (preview ? DEMO_SETTINGS.webAppUrl : undefined);
  const oneSignalAppId = env.QUORVEL_ONESIGNAL_APP_ID || (preview ? DEMO_SETTINGS.oneSignalAppId : undefined);

  if (!webAppUrl) {
    throw new SettingsError(
      'QUORVEL_WEB_APP_URL is not set: set it to the web application address, e.g. https://app.example.com/?regby=android',
    );
  }
  const problem = webAppUrlProblem(webAppUrl);
  if (problem) {
    throw new SettingsError(
      `QUORVEL_WEB_APP_URL is ${shownUrl(webAppUrl)}, but ${problem}: use e.g. https://app.example.com/?regby=android`,
    );
  }
  if (!oneSignalAppId) {
    throw new SettingsError(
      'QUORVEL_ONESIGNAL_APP_ID is not set: set it to the OneSignal app id, a UUID like 1a2b3c4d-0000-4000-8000-1234567890ab',
    );
  }
  if (!UUID.test(oneSignalAppId)) {
    throw new SettingsError(
      `QUORVEL_ONESIGNAL_APP_ID is ${quoted(oneSignalAppId)}, which is not a UUID like 1a2b3c4d-0000-4000-8000-1234567890ab`,
    );
  }
  // The parser forgives stray spaces and line breaks; ship the address it understood.
  return { webAppUrl: new URL(webAppUrl).href, oneSignalAppId };
}

/**
 * What the preview's OneSignal stand-in reports ("": this browser's own id), and how long after start-up.
 * No nulls: Expo's manifest turns a null into {}.
 */
export type PreviewPushSettings = { id: string; delayMs: number | 'off' };

/** The stand-in registers this long after start-up unless told otherwise, so a first launch shows the id arrive. */
export const DEFAULT_PREVIEW_PUSH_DELAY_MS = 1500;

/** Reads the preview's OneSignal stand-in settings; only preview builds have a stand-in. */
export function resolvePreviewPush(env: Record<string, string | undefined>): PreviewPushSettings {
  const delay = env.QUORVEL_PREVIEW_PUSH_DELAY_MS?.trim() || undefined;
  let delayMs: number | 'off' = DEFAULT_PREVIEW_PUSH_DELAY_MS;
  if (delay === 'off') delayMs = 'off';
  else if (delay !== undefined) {
    if (!/^\d{1,9}$/.test(delay)) {
      throw new SettingsError(
        `QUORVEL_PREVIEW_PUSH_DELAY_MS is ${quoted(delay)}, but it must be a number of milliseconds (e.g. 1500) or off`,
      );
    }
    delayMs = Number(delay);
  }
  return { id: env.QUORVEL_PREVIEW_PUSH_ID ?? '', delayMs };
}

/** Device abilities a deployer may give the web application; each changes the store listing, so all are off by default. */
export type DeviceAccess = { location: boolean; camera: boolean; microphone: boolean };

const DEVICE_SETTINGS = { location: 'QUORVEL_LOCATION', camera: 'QUORVEL_CAMERA', microphone: 'QUORVEL_MICROPHONE' } as const;

/** The Android permissions each ability declares. Location needs coarse beside fine: Android 12 and later ignore fine alone. */
export const DEVICE_PERMISSIONS: { readonly [K in keyof DeviceAccess]: readonly string[] } = {
  location: ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'],
  camera: ['android.permission.CAMERA'],
  microphone: ['android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS'],
};

/** Reads QUORVEL_LOCATION, QUORVEL_CAMERA and QUORVEL_MICROPHONE: `on` or `off` (any case), unset is off. */
export function resolveDeviceAccess(env: Record<string, string | undefined>): DeviceAccess {
  const read = (name: string): boolean => {
    const value = env[name]?.trim().toLowerCase() ?? '';
    if (value === '' || value === 'off') return false;
    if (value === 'on') return true;
    throw new SettingsError(`${name} is ${quoted(env[name] ?? '')}, but it must be on or off (unset is off)`);
  };
  return {
    location: read(DEVICE_SETTINGS.location),
    camera: read(DEVICE_SETTINGS.camera),
    microphone: read(DEVICE_SETTINGS.microphone),
  };
}

/** The permissions the app declares for `access`, in a fixed order. */
export function devicePermissions(access: DeviceAccess): string[] {
  return (Object.keys(DEVICE_PERMISSIONS) as (keyof DeviceAccess)[]).flatMap((ability) => (access[ability] ? DEVICE_PERMISSIONS[ability] : []));
}

/**
 * Whether the preview's address follows the origin the preview is opened on: only when it is the
 * demo web application by default, which the preview serves itself on whatever host and port it runs.
 */
export function followsPreviewOrigin(env: Record<string, string | undefined>): boolean {
  return env.QUORVEL_PREVIEW === '1' && !env.QUORVEL_WEB_APP_URL;
}

/**
 * Android's versionCode from the version name "major.minor.patch" (package.json's `version`, the one
 * place a release raises): 1.2.3 gives 1002003, so every raised version gets a greater code.
 */
export function androidVersionCode(version: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts) throw new SettingsError(`the version ${quoted(version)} in package.json is not of the form major.minor.patch`);
  const [major, minor, patch] = parts.slice(1).map(Number);
  if (minor > 999 || patch > 999 || major > 2099) {
    throw new SettingsError(`the version ${quoted(version)} in package.json is too large for an Android versionCode`);
  }
  return major * 1_000_000 + minor * 1_000 + patch;
}

/** The app's identity in the launcher, the store and the system: each a setting, today's values the defaults. */
export type AppIdentity = {
  name: string;
  androidPackage: string;
  scheme: string;
  version: string;
  versionCode: number;
  icon: string;
  /** The adaptive launcher icon's foreground, also its monochrome (themed) layer when it is one. */
  adaptiveIcon: { foregroundImage: string; monochromeImage?: string; backgroundColor: string };
  splashImage: string;
};

export const DEFAULT_IDENTITY = {
  name: 'Quorvel Lite',
  androidPackage: 'com.quorvel.lite',
  scheme: 'quorvellite',
  icon: './assets/images/quorvel_blue.png',
  adaptiveIcon: './assets/icons/adaptive_foreground.png',
  iconBackground: '#4B39EF',
  splashImage: './assets/images/quorvel_blue.png',
} as const;

// Java's keywords and literals: a package segment becomes a Java package name, where they do not compile.
const JAVA_RESERVED = new Set(
  ('abstract assert boolean break byte case catch char class const continue default do double else enum extends ' +
    'false final finally float for goto if implements import instanceof int interface long native new null package ' +
    'private protected public return short static strictfp super switch synchronized this throw throws transient ' +
    'true try void volatile while').split(' '),
);

/** Why `value` is not an Android package name (applicationId), or undefined when it is one. */
export function androidPackageProblem(value: string): string | undefined {
  const segments = value.split('.');
  if (segments.length < 2) return 'it needs at least two parts separated by dots, e.g. com.example.app';
  for (const segment of segments) {
    if (!/^[A-Za-z][A-Za-z0-9_]*$/.test(segment)) {
      return 'each part must start with a letter and hold only letters, digits and _, e.g. com.example.app';
    }
    if (JAVA_RESERVED.has(segment)) return `its part "${segment}" is a Java keyword, which Android does not take`;
  }
  return undefined;
}

/** Schemes the system or the web already means something by: the app must not claim them. */
const TAKEN_SCHEMES = new Set([
  'http', 'https', 'file', 'content', 'intent', 'javascript', 'data', 'about', 'blob', 'tel', 'mailto', 'sms', 'smsto',
  'geo', 'market', 'android-app', 'ws', 'wss', 'ftp',
]);

/** Why `value` is not a URL scheme the app can own, or undefined when it is one. */
export function schemeProblem(value: string): string | undefined {
  // Android matches intent-filter schemes case-sensitively and links arrive lower-cased: lower case only.
  if (!/^[a-z][a-z0-9+.-]*$/.test(value)) {
    return 'a scheme starts with a lower-case letter and holds only a-z, 0-9, +, - and ., e.g. examplecompany';
  }
  if (TAKEN_SCHEMES.has(value)) return 'that scheme belongs to the system or the web; pick one of your own, e.g. examplecompany';
  return undefined;
}

const IMAGE_EXTENSIONS = /\.(png|jpe?g)$/i;

/** Why the image setting `value` cannot be used, or undefined when it names a PNG or JPEG file. */
function imageProblem(value: string, projectRoot: string): string | undefined {
  if (!IMAGE_EXTENSIONS.test(value)) return 'it must be a .png or .jpg file';
  let isFile = false;
  try {
    isFile = fs.statSync(path.resolve(projectRoot, value)).isFile();
  } catch {
    // Missing: said below.
  }
  return isFile ? undefined : `there is no such file (relative paths start at ${projectRoot})`;
}

/**
 * Reads the app's identity from the environment: QUORVEL_APP_NAME, QUORVEL_ANDROID_PACKAGE,
 * QUORVEL_URL_SCHEME, QUORVEL_APP_VERSION (else package.json's version), QUORVEL_ICON,
 * QUORVEL_ADAPTIVE_ICON, QUORVEL_ICON_BACKGROUND and QUORVEL_SPLASH_IMAGE.
 */
export function resolveIdentity(
  env: Record<string, string | undefined>,
  projectRoot: string,
  packageVersion: string,
): AppIdentity {
  const read = (name: string): string | undefined => env[name]?.trim() || undefined;

  const name = read('QUORVEL_APP_NAME') ?? DEFAULT_IDENTITY.name;
  if (/[\u0000-\u001f\u007f]/.test(name) || name.length > 50) {
    throw new SettingsError(`QUORVEL_APP_NAME is ${quoted(name)}, but it must be one line of at most 50 characters, e.g. Example Company`);
  }

  const androidPackage = read('QUORVEL_ANDROID_PACKAGE') ?? DEFAULT_IDENTITY.androidPackage;
  const packageProblem = androidPackageProblem(androidPackage);
  if (packageProblem) throw new SettingsError(`QUORVEL_ANDROID_PACKAGE is ${quoted(androidPackage)}, but ${packageProblem}`);

  const scheme = read('QUORVEL_URL_SCHEME') ?? DEFAULT_IDENTITY.scheme;
  const badScheme = schemeProblem(scheme);
  if (badScheme) throw new SettingsError(`QUORVEL_URL_SCHEME is ${quoted(scheme)}, but ${badScheme}`);

  const givenVersion = read('QUORVEL_APP_VERSION');
  const version = givenVersion ?? packageVersion;
  const versionCode = givenVersion === undefined ? androidVersionCode(version) : versionCodeOfSetting(version);

  const image = (setting: string, fallback: string): string => {
    const value = read(setting) ?? fallback;
    const problem = imageProblem(value, projectRoot);
    if (problem) throw new SettingsError(`${setting} is ${quoted(value)}, but ${problem}`);
    return value;
  };
  const icon = image('QUORVEL_ICON', DEFAULT_IDENTITY.icon);
  // Our adaptive foreground is made from our logo: a company's own icon without a foreground of its
  // own is shown whole on the adaptive icon's background instead.
  const ownIconOnly = read('QUORVEL_ICON') !== undefined && read('QUORVEL_ADAPTIVE_ICON') === undefined;
  const foregroundImage = ownIconOnly ? icon : image('QUORVEL_ADAPTIVE_ICON', DEFAULT_IDENTITY.adaptiveIcon);
  const backgroundColor = read('QUORVEL_ICON_BACKGROUND') ?? (ownIconOnly ? '#FFFFFF' : DEFAULT_IDENTITY.iconBackground);
  if (!/^#[0-9A-Fa-f]{6}$/.test(backgroundColor)) {
    throw new SettingsError(`QUORVEL_ICON_BACKGROUND is ${quoted(backgroundColor)}, but it must be a colour like #4B39EF`);
  }
  const splashImage = image('QUORVEL_SPLASH_IMAGE', DEFAULT_IDENTITY.splashImage);

  return {
    name,
    androidPackage,
    scheme,
    version,
    versionCode,
    icon,
    // A monochrome layer only from a foreground meant as one (white on transparent); a full-colour
    // icon would become a solid square there.
    adaptiveIcon: { foregroundImage, ...(ownIconOnly ? {} : { monochromeImage: foregroundImage }), backgroundColor },
    splashImage,
  };
}

function versionCodeOfSetting(version: string): number {
  try {
    return androidVersionCode(version);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    throw new SettingsError(error.message.replace(' in package.json', '').replace(/^the version/, 'QUORVEL_APP_VERSION'));
  }
}

/**
 * The EAS project id: `extra.eas.projectId` as `eas init` writes it into app.json, or EAS_PROJECT_ID.
 * Both given and different is a mistake that would send builds to the wrong project.
 */
export function resolveEasProjectId(
  baseExtra: Record<string, unknown> | undefined,
  env: Record<string, string | undefined>,
): string | undefined {
  const eas = baseExtra?.eas as { projectId?: unknown } | undefined;
  const fromConfig = typeof eas?.projectId === 'string' && eas.projectId !== '' ? eas.projectId : undefined;
  const fromSetting = env.EAS_PROJECT_ID?.trim() || undefined;
  if (fromSetting !== undefined && !UUID.test(fromSetting)) {
    throw new SettingsError(`EAS_PROJECT_ID is ${quoted(fromSetting)}, but it must be the EAS project id, a UUID like 1a2b3c4d-0000-4000-8000-1234567890ab`);
  }
  if (fromSetting !== undefined && fromConfig !== undefined && fromSetting.toLowerCase() !== fromConfig.toLowerCase()) {
    throw new SettingsError(
      `EAS_PROJECT_ID is ${quoted(fromSetting)}, but app.json links the project ${quoted(fromConfig)}: keep one of them`,
    );
  }
  return fromSetting ?? fromConfig;
}

/** `extra` as the base config (app.json) brings it, with ours on top and the EAS project id kept. */
export function mergeExtra(
  baseExtra: Record<string, unknown> | undefined,
  ours: Record<string, unknown>,
  easProjectId: string | undefined,
): Record<string, unknown> {
  const merged: Record<string, unknown> = { ...baseExtra, ...ours };
  if (easProjectId !== undefined) {
    merged.eas = { ...(baseExtra?.eas as Record<string, unknown> | undefined), projectId: easProjectId };
  }
  return merged;
}

/**
 * Identity providers whose sign-in pages refuse embedded web views (Google answers 403
 * disallowed_useragent): the app opens them as an authentication session in the system browser.
 */
export const BUILT_IN_SIGN_IN_HOSTS: readonly string[] = [
  'accounts.google.com',
  'appleid.apple.com',
  'www.facebook.com',
  'm.facebook.com',
  'login.microsoftonline.com',
  'login.live.com',
];

/** Where the preview's demo identity provider lives on the preview's own origin, standing for another site. */
export const PREVIEW_SIGN_IN_PATH = '/demo-provider/';

/** How the web application's https links come into the app, and which sign-in pages leave it. */
export type LinkSettings = {
  /** Path prefixes of the web application that open in the app; empty: all of its paths. */
  appLinkPaths: string[];
  /** Hosts whose pages open as an authentication session, the built-in ones first. */
  signInHosts: string[];
};

const HOST_NAME = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/;
// What Android's pathPrefix takes literally: the characters of a URL path, no wildcard, query or fragment.
const PATH_PREFIX = /^\/[A-Za-z0-9\-._~!$&'()+,;=:@%/]*$/;

function listSetting(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** Reads QUORVEL_APP_LINK_PATHS and QUORVEL_SIGN_IN_HOSTS for the web application at `webAppUrl`. */
export function resolveLinkSettings(env: Record<string, string | undefined>, webAppUrl: string): LinkSettings {
  const appLinkPaths: string[] = [];
  for (const prefix of listSetting(env.QUORVEL_APP_LINK_PATHS)) {
    if (!PATH_PREFIX.test(prefix)) {
      throw new SettingsError(
        `QUORVEL_APP_LINK_PATHS has ${quoted(prefix)}, but each entry must be a path prefix starting with / ` +
          '(no *, ? or #), comma-separated, e.g. /app/,/auth/callback',
      );
    }
    if (!appLinkPaths.includes(prefix)) appLinkPaths.push(prefix);
  }
  const ownHost = new URL(webAppUrl).hostname;
  const signInHosts = [...BUILT_IN_SIGN_IN_HOSTS];
  for (const given of listSetting(env.QUORVEL_SIGN_IN_HOSTS)) {
    const host = given.toLowerCase();
    if (!HOST_NAME.test(host)) {
      throw new SettingsError(
        `QUORVEL_SIGN_IN_HOSTS has ${quoted(given)}, but each entry must be a host name alone (no scheme, port or path), ` +
          'comma-separated, e.g. login.example.com,auth.example.org',
      );
    }
    if (host === ownHost) {
      throw new SettingsError(
        `QUORVEL_SIGN_IN_HOSTS has ${quoted(given)}, the web application's own host, whose pages always stay in the app`,
      );
    }
    if (!signInHosts.includes(host)) signInHosts.push(host);
  }
  return { appLinkPaths, signInHosts };
}

// A path of the web application as a setting: a URL path with no wildcard, query or fragment.
const WEB_APP_PATH = PATH_PREFIX;

function pathSetting(env: Record<string, string | undefined>, name: string, example: string): string | undefined {
  const value = env[name]?.trim() || undefined;
  if (value !== undefined && !WEB_APP_PATH.test(value)) {
    throw new SettingsError(`${name} is ${quoted(value)}, but it must be a path of the web application starting with / (no *, ? or #), e.g. ${example}`);
  }
  return value;
}

/**
 * QUORVEL_SHARE_TARGET: the web application's page that takes shares from other apps (the GET form
 * of a Web Share Target, with title, text and url in its query). Unset, the app takes no shares.
 */
export function resolveShareTarget(env: Record<string, string | undefined>): string | undefined {
  return pathSetting(env, 'QUORVEL_SHARE_TARGET', '/share');
}

/** QUORVEL_SIGN_IN_RETURN_PATH: the path of the web application's sign-in callback that ends a sign-in tab; default /, any path. */
export function resolveSignInReturnPath(env: Record<string, string | undefined>): string {
  return pathSetting(env, 'QUORVEL_SIGN_IN_RETURN_PATH', '/auth/callback') ?? '/';
}

/**
 * expo-sharing's intent filter, only for a build with a share target: text and links (a shared link
 * is text too), never files.
 */
export function shareTargetPlugins(shareTarget: string | undefined): [string, Record<string, unknown>][] {
  if (shareTarget === undefined) return [];
  return [['expo-sharing', { android: { enabled: true, singleShareMimeTypes: ['text/plain'] } }]];
}

/**
 * The App Links intent filter for the web application's own origin, verified against its
 * /.well-known/assetlinks.json: only https can be verified, so other addresses (the preview's
 * http on localhost) get none.
 */
export function appLinkIntentFilters(webAppUrl: string, appLinkPaths: readonly string[]) {
  const url = new URL(webAppUrl);
  if (url.protocol !== 'https:') return [];
  const origin = { scheme: 'https', host: url.hostname, ...(url.port ? { port: url.port } : {}) };
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: appLinkPaths.length ? appLinkPaths.map((pathPrefix) => ({ ...origin, pathPrefix })) : [origin],
    },
  ];
}

/** The Firebase file for Android, when there is one: web builds and bundles do without it. */
function googleServicesFile(env: Record<string, string | undefined>, projectRoot: string): string | undefined {
  const file = env.QUORVEL_GOOGLE_SERVICES_FILE || './google-services.json';
  return fs.existsSync(path.resolve(projectRoot, file)) ? file : undefined;
}

/** A value as the message shows it: on one line, with control characters escaped. */
function quoted(value: string): string {
  return JSON.stringify(value);
}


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

/** The launch colours: the palette's primaryBackground in each scheme, as the first page shows it. */
const LAUNCH_BACKGROUND = { light: '#F1F4F8', dark: '#1D2428' };
const BRAND_BLUE = '#4B39EF';

/**
 * The local release signing: the upload keystore from QUORVEL_UPLOAD_KEYSTORE and its key alias.
 * The passwords never pass through here: Gradle reads them from the environment when it signs.
 */
export type ReleaseSigning = { keystore?: string; keyAlias: string };

export function resolveReleaseSigning(env: Record<string, string | undefined>, projectRoot: string): ReleaseSigning {
  const keystore = env.QUORVEL_UPLOAD_KEYSTORE?.trim() || undefined;
  const keyAlias = env.QUORVEL_UPLOAD_KEY_ALIAS?.trim() || 'upload';
  // keytool takes any text; the signing plugin quotes it for Gradle, where only a line break could not stand.
  if (/[\u0000-\u001f\u007f]/.test(keyAlias)) {
    throw new SettingsError(`QUORVEL_UPLOAD_KEY_ALIAS is ${quoted(keyAlias)}, but a key alias holds no line breaks or other control characters`);
  }
  if (keystore === undefined) return { keyAlias };
  let isFile = false;
  try {
    isFile = fs.statSync(path.resolve(projectRoot, keystore)).isFile();
  } catch {
    // Missing: said below.
  }
  if (!isFile) {
    throw new SettingsError(`QUORVEL_UPLOAD_KEYSTORE is ${quoted(keystore)}, but there is no such file (relative paths start at ${projectRoot})`);
  }
  return { keystore: path.resolve(projectRoot, keystore), keyAlias };
}

/** Where the preview serves a web application of another origin through its own (as its servers do: scripts/preview_middleware.js). */
export const PREVIEW_PROXY_PATH = '/web-app';

/**
 * Whether a preview given its own web application serves it through the preview's origin (so that
 * the frame is same-origin, as the app's web view is with its pages): with QUORVEL_PREVIEW_PROXY=on,
 * which `npm run preview` sets unless told otherwise; a static build needs a server that proxies
 * (`node e2e/serve_static.mjs dist 8081 --proxy ...`). The demo web application is the preview's own already.
 */
export function resolvePreviewProxy(env: Record<string, string | undefined>): string | undefined {
  const value = env.QUORVEL_PREVIEW_PROXY?.trim() || 'off';
  if (value !== 'on' && value !== 'off') {
    throw new SettingsError(`QUORVEL_PREVIEW_PROXY is ${quoted(value)}, but it must be on or off`);
  }
  if (env.QUORVEL_PREVIEW !== '1' || !env.QUORVEL_WEB_APP_URL || value === 'off') return undefined;
  return PREVIEW_PROXY_PATH;
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const settings = orExit(() => resolveSettings(process.env));
  const preview = process.env.QUORVEL_PREVIEW === '1';
  // Only preview builds have the OneSignal stand-in these drive.
  const previewPush = preview ? orExit(() => resolvePreviewPush(process.env)) : undefined;
  const deviceAccess = orExit(() => resolveDeviceAccess(process.env));
  const identity = orExit(() => resolveIdentity(process.env, projectRoot, APP_VERSION));
  const easProjectId = orExit(() => resolveEasProjectId(config.extra, process.env));
  const signing = orExit(() => resolveReleaseSigning(process.env, projectRoot));
  const webAppProxyPath = orExit(() => resolvePreviewProxy(process.env));
  const firebaseFile = googleServicesFile(process.env, projectRoot);
  const links = orExit(() => resolveLinkSettings(process.env, settings.webAppUrl));
  const shareTarget = orExit(() => resolveShareTarget(process.env));
  const signInReturnPath = orExit(() => resolveSignInReturnPath(process.env));
  return {
    ...config,
    name: identity.name,
    slug: 'quorvel-lite',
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
        signInReturnPath,
        ...(shareTarget ? { shareTarget } : {}),
        ...(preview ? { previewSignInPath: PREVIEW_SIGN_IN_PATH } : {}),
        ...(previewPush ? { previewPush } : {}),
        ...(webAppProxyPath ? { webAppProxyPath } : {}),
      },
      easProjectId,
    ),
  };
};
