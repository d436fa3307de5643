import type { ConfigContext, ExpoConfig } from 'expo/config';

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

/** A value as the message shows it: on one line, with control characters escaped. */
function quoted(value: string): string {
  return JSON.stringify(value);
}


function settingsOrExit(): AppSettings & { previewPush?: PreviewPushSettings } {
  try {
    const settings = resolveSettings(process.env);
    return process.env.QUORVEL_PREVIEW === '1' ? { ...settings, previewPush: resolvePreviewPush(process.env) } : settings;
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    // One clear line instead of the config loader's stack trace; straight to stderr, because
    // `expo config --json` silences the console.
    process.stderr.write(`Quorvel Lite configuration: ${error.message}\n`);
    process.exit(1);
  }
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = settingsOrExit();
  return {
    ...config,
    name: 'Quorvel Lite',
    slug: 'quorvel-lite',
    version: '1.0.0',
    scheme: 'quorvellite',
    orientation: 'portrait',
    icon: './assets/images/quorvel_blue.png',
    userInterfaceStyle: 'automatic',
    android: {
      package: 'com.quorvel.lite',
      googleServicesFile: process.env.QUORVEL_GOOGLE_SERVICES_FILE ?? './google-services.json',
    },
    web: { bundler: 'metro', output: 'single' },
    plugins: [
      ['onesignal-expo-plugin', { mode: 'production', smallIconAccentColor: '#4B39EF' }],
      '@react-native-firebase/app',
      '@react-native-firebase/auth',
      'expo-font',
      ['expo-splash-screen', { image: './assets/images/quorvel_blue.png', imageWidth: 100, backgroundColor: '#ffffff' }],
    ],
    extra: { ...settings },
  };
};
