/**
 * Where the app keeps a file that the web application's page hands over (a `blob:` or `data:`
 * download): written piece by piece into the app's cache and put under its name once complete.
 * Metro and Jest load `.native.ts` (expo-file-system) or `.web.ts` (the browser downloads by itself).
 */

/** A file that is being written; nothing of it is visible under its name until `finish`. */
export type IncomingFile = {
  /** Adds bytes, given as base64, at its end. */
  append(base64: string): void;
  /** Puts it under `name` in the downloads folder, in place of a file of that name; its file:// address. */
  finish(name: string): string;
  /** Deletes what was written; safe to call more than once. */
  discard(): void;
};

export type DownloadFiles = {
  /** Starts an empty file for a download. */
  begin(): IncomingFile;
};

export declare const downloadFiles: DownloadFiles;
