// Web preview: the browser's own online state and its online event.
import type { Connectivity } from './connectivity';

export const connectivity = {
  isOffline: async () => typeof navigator !== 'undefined' && navigator.onLine === false,
  onBackOnline: (listener) => {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
  onOfflineChange: (listener) => {
    if (typeof window === 'undefined') return () => {};
    const online = () => listener(false);
    const offline = () => listener(true);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    listener(navigator.onLine === false);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
} satisfies Connectivity;
