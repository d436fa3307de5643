// Android: expo-print, loaded on the page's first window.print() rather than at start-up. It renders the
// document in a web view of its own with scripts off and opens the system's print dialog for it.
import type { SystemPrint } from './system_print';

export const systemPrint = {
  printHtml: async (html) => {
    const { printAsync } = await import('expo-print');
    await printAsync({ html });
  },
} satisfies SystemPrint;
