/**
 * Shares that other apps send to this one (Android's share sheet, for text and links). A share comes
 * as a system link of its own (see `isShare`), and its content is read from the platform once.
 * Metro and Jest load `.native.ts` (expo-sharing) or `.web.ts` in its place (preview builds load
 * `.preview.ts` instead of `.web.ts`; see metro.config.js).
 */

/** A share, in the three parts a Web Share Target receives; a part that was not shared is empty. */
export type SharedData = { readonly title: string; readonly text: string; readonly url: string };

export type IncomingShares = {
  /** Whether `url`, an address the system opened in the app, announces a share rather than a link. */
  isShare(url: string): boolean;
  /** What was shared, taken once: a second call, or one with nothing shared, gives undefined. */
  take(): SharedData | undefined;
};

export declare const incomingShares: IncomingShares;
