// Where a sign-in comes back into the app: the web application's callback.

/** The web application's callback, where a sign-in comes back: on its own origin, under `path`. */
export type SignInCallback = {
  /** The web application's origin, e.g. "https://app.example.com". */
  readonly origin: string;
  /** The callback's path: that page and the pages under it, "/" for any. */
  readonly path: string;
};

/**
 * Whether `pathname` is `path` or under it, whole segments only: "/auth/callback" takes
 * "/auth/callback/google" but not "/auth/callbackevil"; a path that ends in "/" takes what follows it.
 */
function isUnderPath(pathname: string, path: string): boolean {
  if (path.endsWith('/')) return pathname.startsWith(path);
  return pathname === path || pathname.startsWith(`${path}/`);
}

/** Whether `address` is on the callback: its origin, and the callback's path or a path under it. */
export function isCallbackAddress(address: string, callback: SignInCallback): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return url.origin === callback.origin && isUnderPath(url.pathname, callback.path);
}
