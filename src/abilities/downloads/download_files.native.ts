// Android: the app's cache through expo-file-system; the system may clear it, which is all right for
// files that were handed on to the share sheet.
import { Directory, File, Paths } from 'expo-file-system';

import type { DownloadFiles, IncomingFile } from './download_files';
import { freeName } from './download_names';

const IN_PROGRESS = 'downloads-in-progress';
const DONE = 'downloads';

/** How long a finished download is kept: long enough for the app it was handed to to have taken it. */
const KEEP_DOWNLOADS_MS = 24 * 60 * 60 * 1000;

let leftoversCleared = false;

function directory(name: string): Directory {
  const dir = new Directory(Paths.cache, name);
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  return dir;
}

/** Parts of downloads that a kill cut short in an earlier run; only before this run has begun one. */
function clearLeftovers(): void {
  if (leftoversCleared) return;
  leftoversCleared = true;
  const old = new Directory(Paths.cache, IN_PROGRESS);
  if (old.exists) old.delete();
}

function removeOld(): void {
  clearLeftovers();
  const done = new Directory(Paths.cache, DONE);
  if (!done.exists) return;
  const before = Date.now() - KEEP_DOWNLOADS_MS;
  for (const entry of done.list()) {
    if (!(entry instanceof File)) continue;
    const changed = entry.modificationTime;
    if (typeof changed === 'number' && changed < before) entry.delete();
  }
}

function begin(): IncomingFile {
  clearLeftovers();
  const part = new File(directory(IN_PROGRESS), `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}.part`);
  part.create({ overwrite: true });
  let open = true;
  return {
    append: (base64) => part.write(base64, { encoding: 'base64', append: true }),
    finish: (name) => {
      const folder = directory(DONE);
      const free = freeName(name, (candidate) => new File(folder, candidate).exists);
      const target = new File(folder, free);
      part.moveSync(target);
      open = false;
      return { uri: target.uri, name: free };
    },
    discard: () => {
      if (!open) return;
      open = false;
      if (part.exists) part.delete();
    },
  };
}

export const downloadFiles = { begin, removeOld } satisfies DownloadFiles;
