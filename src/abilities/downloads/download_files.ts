/**
 * Where the app keeps a file that the web application's page hands over (a `blob:` or `data:`
 * download): written piece by piece into the app's cache and put under its name once complete.
 * Metro and Jest load `.native.ts` (expo-file-system) or `.web.ts` (the browser downloads by itself).
 */

/** Where a finished download was put. */
export type SavedFile = {
  /** Its file:// address. */
  readonly uri: string;
  /** The name it got: the one asked for, or a free "name (1).ext" when the folder had that. */
  readonly name: string;
};

/** A file that is being written; nothing of it is visible under its name until `finish`. */
export type IncomingFile = {
  /** Adds bytes, given as base64, at its end. */
  append(base64: string): void;
  /** Puts it in the downloads folder under `name`, or a free name like it: an earlier file is never replaced. */
  finish(name: string): SavedFile;
  /** Deletes what was written; safe to call more than once. */
  discard(): void;
};

export type DownloadFiles = {
  /** Starts an empty file for a download. */
  begin(): IncomingFile;
  /** At start: removes finished downloads older than a day, and parts that a kill left. */
  removeOld(): void;
};

export declare const downloadFiles: DownloadFiles;
