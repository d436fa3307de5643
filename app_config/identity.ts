// The app's identity: its name, Android package, URL scheme, version, icons and splash image.
import { isFileIn, quoted, SettingsError } from './common';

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
  return isFileIn(projectRoot, value) ? undefined : `there is no such file (relative paths start at ${projectRoot})`;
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
