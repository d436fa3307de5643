/**
 * What the page engine of the platform does by itself for the web application, so that the app
 * adds only what it lacks. Metro and Jest load `.native.ts` (Android's web view) or `.web.ts` (a browser).
 */
export type EngineAbilities = {
  /** Saves `<a download>` links to `blob:` and `data:` addresses. */
  readonly blobDownloads: boolean;
  /** Has `navigator.share` where the page may use it. */
  readonly webShare: boolean;
};

export declare const engineAbilities: EngineAbilities;
