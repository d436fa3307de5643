/**
 * Addresses that the system opens in the app: on Android a verified App Link of the web
 * application, the app's own `quorvellite:` scheme, or any intent that names the app with an address.
 * Metro and Jest load `.native.ts` (Linking) or `.web.ts` in its place (preview builds load
 * `.preview.ts` instead of `.web.ts`; see metro.config.js).
 */
export type IncomingLinks = {
  /** The address that started the app, if one did. */
  initialLink(): Promise<string | undefined>;
  /** Calls `listener` with each address that the system opens in the running app. */
  onLink(listener: (url: string) => void): void;
};

export declare const incomingLinks: IncomingLinks;
