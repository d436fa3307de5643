import Constants from 'expo-constants';

import { resolveLinkSettings } from './app_config/links';
import { resolveSettings } from './app_config/web_app';

// A device build carries what app.config.ts produced in its manifest; tests run on the demo settings.
const settings = resolveSettings({ QUORVEL_PREVIEW: '1' });
Object.assign(Constants.expoConfig ?? {}, {
  extra: {
    ...settings,
    ...(({ signInHosts, popupHosts }) => ({ signInHosts, popupHosts }))(
      // A payment provider's host, whose pages may open child windows and stay in them.
      resolveLinkSettings({ QUORVEL_POPUP_HOSTS: 'pay.example.net' }, settings.webAppUrl),
    ),
    signInReturnPath: '/',
    // The demo's page for shares from other apps; unset in a build that takes none.
    shareTarget: '/demo/share.html',
  },
});

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Safe-area insets come from the native side; the library's own mock gives a phone's.
jest.mock('react-native-safe-area-context', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  require('react-native-safe-area-context/jest/mock').default,
);

// The network state comes from a native module; the library's own mock reports a connected phone.
jest.mock('@react-native-community/netinfo', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// expo-crypto's randomness is native; Node's own Web Crypto stands in for it.
jest.mock('expo-crypto', () => ({
  getRandomValues: <T extends ArrayBufferView>(array: T): T =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
    (require('crypto') as typeof import('crypto')).webcrypto.getRandomValues(array as never) as T,
}));

// jest-expo has no stand-in for expo-intent-launcher's native module: one that starts no activity.
(globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules.ExpoIntentLauncher = {
  startActivity: async () => ({ resultCode: 0 }),
  openApplication: () => undefined,
  getApplicationIcon: async () => '',
};

