// Where a sign-in comes back into the app: the web application's callback.

/** The web application's callback, where a sign-in comes back: on its own origin, under `path`. */
export type SignInCallback = {
  /** The web application's origin, e.g. "https://app.example.com". */
  readonly origin: string;
  /** The path the callback's address starts with, "/" for any. */
  readonly path: string;
};

/** Whether `address` is on the callback: its origin, and a path under the callback's path. */
export function isCallbackAddress(address: string, callback: SignInCallback): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return url.origin === callback.origin && url.pathname.startsWith(callback.path);
}
