/**
 * What the page engine of the platform does by itself for the web application, so that the app
 * adds only what it lacks. Metro and Jest load `.native.ts` (Android's web view) or `.web.ts` (a browser).
 */
export type EngineAbilities = {
  /** Saves `<a download>` links to `blob:` and `data:` addresses. */
  readonly blobDownloads: boolean;
  /** Has `navigator.share` where the page may use it. */
  readonly webShare: boolean;
  /** Lets the page write and read the clipboard with `navigator.clipboard` after a tap. */
  readonly clipboard: boolean;
  /** Opens a print dialog for `window.print()`. */
  readonly print: boolean;
  /** Keeps the screen on for `navigator.wakeLock.request('screen')`. */
  readonly wakeLock: boolean;
};

export declare const engineAbilities: EngineAbilities;
