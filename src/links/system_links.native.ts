// Android: the intent that started the activity, and those that reach it later (it is singleTask).
import { Linking } from 'react-native';

import type { IncomingLinks } from './system_links';

export const incomingLinks = {
  initialLink: async () => (await Linking.getInitialURL()) ?? undefined,
  onLink: (listener) => {
    Linking.addEventListener('url', ({ url }) => listener(url));
  },
} satisfies IncomingLinks;
