// Web preview: the browser's own online state and its online event.
import type { Connectivity } from './connectivity';

export const connectivity = {
  isOffline: async () => typeof navigator !== 'undefined' && navigator.onLine === false,
  onBackOnline: (listener) => {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
} satisfies Connectivity;
