// Web preview: the browser downloads blob: and data: links itself, so the app is never handed a file.
import type { DownloadFiles } from './download_files';

export const downloadFiles = {
  begin: () => {
    throw new Error('The browser saves downloads itself');
  },
  removeOld: () => {},
} satisfies DownloadFiles;
