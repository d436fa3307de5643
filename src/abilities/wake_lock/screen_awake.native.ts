// Android: expo-keep-awake (the window's FLAG_KEEP_SCREEN_ON, which holds only while the window is shown),
// loaded on the page's first wake lock rather than at start-up.
import type { ScreenAwake } from './screen_awake';

const keepAwake = () => import('expo-keep-awake');

export const screenAwake = {
  keep: async (tag) => (await keepAwake()).activateKeepAwakeAsync(tag),
  release: async (tag) => (await keepAwake()).deactivateKeepAwake(tag),
} satisfies ScreenAwake;
