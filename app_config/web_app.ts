// The web application the app shows, the OneSignal app it registers with, and Firebase's file for Android.
import fs from 'fs';
import path from 'path';

import { quoted, SettingsError, UUID } from './common';

/** Values of the bundled demo web application, used by the web preview and the tests. */
export const DEMO_SETTINGS = {
  webAppUrl: 'http://localhost:8081/demo/index.html?regby=android',
  oneSignalAppId: '00000000-0000-4000-8000-000000000000',
} as const;

export type AppSettings = { webAppUrl: string; oneSignalAppId: string };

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

/** The web application's address from QUORVEL_WEB_APP_URL (the demo's in the preview), checked. */
export function resolveWebAppUrl(env: Record<string, string | undefined>): string {
  const preview = env.QUORVEL_PREVIEW === '1';
  const webAppUrl = env.QUORVEL_WEB_APP_URL || (preview ? DEMO_SETTINGS.webAppUrl : undefined);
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
  // The parser forgives stray spaces and line breaks; ship the address it understood.
  return new URL(webAppUrl).href;
}

/**
 * Reads the two build-time settings from the environment. Outside the preview both must be set;
 * the preview falls back to the demo web application.
 */
export function resolveSettings(env: Record<string, string | undefined>): AppSettings {
  const preview = env.QUORVEL_PREVIEW === '1';
  const webAppUrl = resolveWebAppUrl(env);
  const oneSignalAppId = env.QUORVEL_ONESIGNAL_APP_ID || (preview ? DEMO_SETTINGS.oneSignalAppId : undefined);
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
  return { webAppUrl, oneSignalAppId };
}

/** The Firebase file for Android, when there is one: web builds and bundles do without it. */
export function googleServicesFile(env: Record<string, string | undefined>, projectRoot: string): string | undefined {
  const file = env.QUORVEL_GOOGLE_SERVICES_FILE || './google-services.json';
  return fs.existsSync(path.resolve(projectRoot, file)) ? file : undefined;
}
