// Android: expo-keep-awake (the window's FLAG_KEEP_SCREEN_ON, which holds only while the window is shown),
// loaded on the page's first wake lock rather than at start-up.
import type { ScreenAwake } from './screen_awake';

// A require inside the call, not an import: Metro runs the module (and looks up its native side) on the first call only.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const keepAwake = (): typeof import('expo-keep-awake') => require('expo-keep-awake');

export const screenAwake = {
  keep: async (tag) => keepAwake().activateKeepAwakeAsync(tag),
  release: async (tag) => keepAwake().deactivateKeepAwake(tag),
} satisfies ScreenAwake;
