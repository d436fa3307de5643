// Web preview: window.print() in the frame is the browser's own, so the app is never asked.
import type { SystemPrint } from './system_print';

export const systemPrint = {
  printHtml: async () => {
    throw new Error('The browser prints the page itself');
  },
} satisfies SystemPrint;
