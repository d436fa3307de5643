// Android: the app's cache through expo-file-system; the system may clear it, which is all right for
// files that were handed on to the share sheet.
import { Directory, File, Paths } from 'expo-file-system';

import type { DownloadFiles, IncomingFile } from './download_files';

const IN_PROGRESS = 'downloads-in-progress';
const DONE = 'downloads';

let leftoversCleared = false;

function directory(name: string): Directory {
  const dir = new Directory(Paths.cache, name);
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  return dir;
}

function begin(): IncomingFile {
  if (!leftoversCleared) {
    // Parts of downloads that a kill cut short in an earlier run.
    leftoversCleared = true;
    const old = new Directory(Paths.cache, IN_PROGRESS);
    if (old.exists) old.delete();
  }
  const part = new File(directory(IN_PROGRESS), `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}.part`);
  part.create({ overwrite: true });
  let open = true;
  return {
    append: (base64) => part.write(base64, { encoding: 'base64', append: true }),
    finish: (name) => {
      const target = new File(directory(DONE), name);
      if (target.exists) target.delete();
      part.moveSync(target);
      open = false;
      return target.uri;
    },
    discard: () => {
      if (!open) return;
      open = false;
      if (part.exists) part.delete();
    },
  };
}

export const downloadFiles = { begin } satisfies DownloadFiles;
