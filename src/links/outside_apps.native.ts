// Android: a Custom Tab through expo-web-browser for pages, and a browsable view intent through
// expo-intent-launcher for other apps' addresses (tel:, mailto:, sms:, geo: and the app an intent: names).
import * as IntentLauncher from 'expo-intent-launcher';
import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { urlScheme } from '../config';
import { failureText, shortAddress } from '../platform/one_line';
import type { OutsideApps } from './outside_apps';

/** Schemes an `intent:` address may not turn into: our own routes, and what would reach files or run script. */
const REFUSED_INTENT_SCHEMES = new Set([urlScheme, 'intent', 'file', 'content', 'javascript', 'data', 'about', 'blob']);

/** What an `intent:` address asks for, read as Chrome reads it. */
export type IntentAddress = {
  /** The address to open in the app that takes it (`scheme://host/path`), when it names a scheme. */
  readonly appUrl?: string;
  /** The package of the app, for its store page when no app takes the address. */
  readonly packageName?: string;
  /** The page's own fallback, an http(s) address. */
  readonly fallback?: string;
};

/**
 * Reads `intent://host/path#Intent;scheme=...;package=...;S.browser_fallback_url=...;end`. Linking
 * cannot start an intent address itself (it becomes the data of a view intent that no app takes),
 * and the app never starts the component it may name.
 */
export function parseIntentAddress(url: string): IntentAddress | undefined {
  const match = /^intent:(?:\/\/)?([^#]*)#Intent;(.*?)(?:;)?end;?$/i.exec(url.trim());
  if (!match) return undefined;
  const [, rest, fields] = match;
  const read = (name: string): string | undefined => {
    for (const field of fields.split(';')) {
      const equals = field.indexOf('=');
      if (equals > 0 && field.slice(0, equals) === name) {
        try {
          return decodeURIComponent(field.slice(equals + 1));
        } catch {
          return undefined;
        }
      }
    }
    return undefined;
  };
  const scheme = read('scheme')?.toLowerCase();
  const packageName = read('package');
  const fallback = read('S.browser_fallback_url');
  return {
    appUrl: scheme && /^[a-z][a-z0-9+.-]*$/.test(scheme) && !REFUSED_INTENT_SCHEMES.has(scheme) ? `${scheme}://${rest}` : undefined,
    packageName: packageName && /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z0-9_]+)+$/.test(packageName) ? packageName : undefined,
    fallback: fallback && /^https?:\/\//i.test(fallback) ? fallback : undefined,
  };
}

async function openInBrowser(url: string): Promise<void> {
  try {
    await WebBrowser.openBrowserAsync(url);
  } catch {
    // No browser with Custom Tabs: any browser will do.
    await Linking.openURL(url);
  }
}

const VIEW = 'android.intent.action.VIEW';
const BROWSABLE = 'android.intent.category.BROWSABLE';
// Intent.FLAG_ACTIVITY_NEW_TASK: the app opens in its own task, and expo-intent-launcher's wait for
// its result ends at once instead of holding back the next address until the person comes back.
const FLAG_ACTIVITY_NEW_TASK = 0x10000000;

/**
 * Starts the app that takes `appUrl` as a link from a web page may: only activities that declare the
 * browsable category, as Chrome requires. expo-intent-launcher sets a package only together with a
 * class name (an explicit component), which a page must not choose, so the intent's package= is used
 * for its store page only.
 */
async function startBrowsable(appUrl: string): Promise<void> {
  await IntentLauncher.startActivityAsync(VIEW, { data: appUrl, category: BROWSABLE, flags: FLAG_ACTIVITY_NEW_TASK });
}

/** Opens an `intent:` address as Chrome does: its app, else its fallback page, else its app's store page. */
async function openIntent(url: string): Promise<void> {
  const intent = parseIntentAddress(url);
  if (!intent) throw new Error(`Not an intent address this app can open: ${shortAddress(url)}`);
  if (intent.appUrl) {
    try {
      await startBrowsable(intent.appUrl);
      return;
    } catch {
      // No app takes it: the fallbacks below.
    }
  }
  if (intent.fallback) return openInBrowser(intent.fallback);
  if (intent.packageName) return Linking.openURL(`market://details?id=${intent.packageName}`);
  throw new Error(`No app takes ${shortAddress(url)}`);
}

/** Schemes whose addresses go to another app as they are; Android matches intent filters' schemes case-sensitively. */
const APP_SCHEMES = new Set(['tel', 'mailto', 'sms', 'geo']);

/**
 * Opens a tel:, mailto:, sms: or geo: address in the app that takes it, as Chrome does: with the
 * browsable category, so that only activities meant to be started from a web page can take it.
 * React Native's Linking.openURL sends a plain view intent (IntentModule.openURL), which any exported
 * activity with a matching filter could take.
 */
async function openAppAddress(url: string): Promise<void> {
  const colon = url.indexOf(':');
  const scheme = url.slice(0, colon).toLowerCase();
  if (colon <= 0 || !APP_SCHEMES.has(scheme)) throw new Error(`Not an address for another app: ${shortAddress(url)}`);
  try {
    await startBrowsable(scheme + url.slice(colon));
  } catch (error) {
    throw new Error(`No app takes ${shortAddress(url)}: ${failureText(error)}`);
  }
}

export const outsideApps = {
  openInBrowser,
  openWithSystem: (url) => (url.toLowerCase().startsWith('intent:') ? openIntent(url) : openAppAddress(url)),
} satisfies OutsideApps;
