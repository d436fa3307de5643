// Android: expo-print, loaded on the page's first window.print() rather than at start-up. It renders the
// document in a web view of its own with scripts off and opens the system's print dialog for it.
import type { SystemPrint } from './system_print';

export const systemPrint = {
  printHtml: async (html) => {
    // A require inside the call, not an import: Metro runs the module (and looks up its native side) on the first call only.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { printAsync } = require('expo-print') as typeof import('expo-print');
    await printAsync({ html });
  },
} satisfies SystemPrint;
