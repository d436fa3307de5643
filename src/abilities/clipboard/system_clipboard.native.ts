// Android: expo-clipboard, loaded on the page's first copy or paste rather than at start-up. Android 12
// and later show their own notice when an app reads the clipboard; Android 10 and later give an app
// that is not in the foreground nothing (expo-clipboard then reads "").
import type { SystemClipboard } from './system_clipboard';

const clipboard = () => import('expo-clipboard');

export const systemClipboard = {
  writeText: async (text) => {
    await (await clipboard()).setStringAsync(text);
  },
  readText: async () => (await clipboard()).getStringAsync(),
} satisfies SystemClipboard;
