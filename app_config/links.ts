// How the web application's https links come into the app (App Links), and which sign-in pages leave it.
import { quoted, SettingsError } from './common';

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

/** How the web application's https links come into the app, and which sign-in pages leave it. */
export type LinkSettings = {
  /** Path prefixes of the web application that open in the app; empty: all of its paths. */
  appLinkPaths: string[];
  /** Hosts whose pages open as an authentication session, the built-in ones first. */
  signInHosts: string[];
  /**
   * Hosts whose https pages, like the web application's own, may open child windows of the app, and
   * whose pages stay in one (a payment provider's checkout, its 3-D Secure step).
   */
  popupHosts: string[];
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

/** The hosts of a comma-separated host list setting, in lower case, once each; never the web application's own. */
function hostListSetting(env: Record<string, string | undefined>, name: string, ownHost: string): string[] {
  const hosts: string[] = [];
  for (const given of listSetting(env[name])) {
    const host = given.toLowerCase();
    if (!HOST_NAME.test(host)) {
      throw new SettingsError(
        `${name} has ${quoted(given)}, but each entry must be a host name alone (no scheme, port or path), ` +
          'comma-separated, e.g. login.example.com,auth.example.org',
      );
    }
    if (host === ownHost) {
      throw new SettingsError(`${name} has ${quoted(given)}, the web application's own host, whose pages always stay in the app`);
    }
    if (!hosts.includes(host)) hosts.push(host);
  }
  return hosts;
}

/** Reads QUORVEL_APP_LINK_PATHS, QUORVEL_SIGN_IN_HOSTS and QUORVEL_POPUP_HOSTS for the web application at `webAppUrl`. */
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
  for (const host of hostListSetting(env, 'QUORVEL_SIGN_IN_HOSTS', ownHost)) if (!signInHosts.includes(host)) signInHosts.push(host);
  const popupHosts = hostListSetting(env, 'QUORVEL_POPUP_HOSTS', ownHost);
  return { appLinkPaths, signInHosts, popupHosts };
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
