/**
 * The one rule for what an address is to the app, measured against the web application's origin
 * (the scheme, host and port of `webAppUrl`). The link filter, the injected script's guard and
 * anything else that asks "is this our page?" use this module.
 */

/** What an address is, seen from the web application. */
export type AddressKind =
  /** A page of the web application's own origin. */
  | 'own'
  /** An http(s) page of any other origin (another host, subdomain, port or scheme). */
  | 'other-site'
  /** An address for another app on the device: dialler, mail, messages, maps, an Android intent. */
  | 'system'
  /** Everything else, the app's own `quorvellite:` routes included. */
  | 'refused';

/** Schemes that the system hands to another app. */
export const SYSTEM_SCHEMES: ReadonlySet<string> = new Set(['tel:', 'mailto:', 'sms:', 'geo:', 'intent:']);

function parse(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

/** The web application's origin for `webAppUrl`, e.g. "https://app.example.com". */
export function webAppOrigin(webAppUrl: string): string {
  const url = parse(webAppUrl);
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    throw new Error(`The web application's address must be an absolute http(s) address, not ${JSON.stringify(webAppUrl)}`);
  }
  return url.origin;
}

/** What `address` is for the web application of `origin` (as `webAppOrigin` gives it). */
export function addressKind(address: string, origin: string): AddressKind {
  const url = parse(address);
  if (!url) return 'refused';
  if (url.protocol === 'http:' || url.protocol === 'https:') return url.origin === origin ? 'own' : 'other-site';
  return SYSTEM_SCHEMES.has(url.protocol) ? 'system' : 'refused';
}

/** Whether `address` is a page of the web application of `origin`. */
export function isWebAppPage(address: string, origin: string): boolean {
  return addressKind(address, origin) === 'own';
}
