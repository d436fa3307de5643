// What every settings module shares: the error that stops the build with one line, and how a value is shown in it.
import fs from 'fs';
import path from 'path';

/** A setting the build cannot use; app.config.ts prints its message as one line and stops. */
export class SettingsError extends Error {
  name = 'SettingsError';
}

export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A value as the message shows it: on one line, with control characters escaped. */
export function quoted(value: string): string {
  return JSON.stringify(value);
}

/** Whether the setting `value` names a file, relative to `projectRoot` unless absolute. */
export function isFileIn(projectRoot: string, value: string): boolean {
  try {
    return fs.statSync(path.resolve(projectRoot, value)).isFile();
  } catch {
    // Missing: the caller says so.
    return false;
  }
}
