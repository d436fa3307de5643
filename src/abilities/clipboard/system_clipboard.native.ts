// Android: expo-clipboard, loaded on the page's first copy or paste rather than at start-up. Android 12
// and later show their own notice when an app reads the clipboard; Android 10 and later give an app
// that is not in the foreground nothing (expo-clipboard then reads "").
import type { SystemClipboard } from './system_clipboard';

// A require inside the call, not an import: Metro runs the module (and looks up its native side) on the first call only.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const clipboard = (): typeof import('expo-clipboard') => require('expo-clipboard');

export const systemClipboard = {
  writeText: async (text) => {
    await clipboard().setStringAsync(text);
  },
  readText: async () => clipboard().getStringAsync(),
} satisfies SystemClipboard;
