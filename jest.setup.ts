import Constants from 'expo-constants';

import { resolveSettings } from './app.config';

// A device build carries what app.config.ts produced in its manifest; tests run on the demo settings.
Object.assign(Constants.expoConfig ?? {}, { extra: resolveSettings({ QUORVEL_PREVIEW: '1' }) });

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
