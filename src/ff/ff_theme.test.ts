import AsyncStorage from '@react-native-async-storage/async-storage';

import { openPreferenceStore, resetPreferenceStoreForTests } from '../platform/preference_store';
import { FFTheme } from './ff_theme';

const KEY = 'quorvel.__theme_mode__';

/** A fresh process on a device whose AsyncStorage holds `entries` (full keys, raw texts). */
async function freshProcess(entries: Record<string, string> = {}): Promise<void> {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(Object.entries(entries));
  resetPreferenceStoreForTests();
  // Set once per process and never cleared: a new process starts without it.
  FFTheme.themePrefs = undefined;
  jest.clearAllMocks();
}

beforeEach(() => freshProcess());

describe('FFTheme.initialize', () => {
  test('opens the shared store, keeps the handle in themePrefs and completes with it', async () => {
    const prefs = await FFTheme.initialize();

    expect(FFTheme.themePrefs).toBe(prefs);
    expect(await openPreferenceStore()).toBe(prefs);
    expect(AsyncStorage.getAllKeys).toHaveBeenCalledTimes(1);
  });

  test('fails with the store error and leaves themePrefs absent', async () => {
    const failure = new Error('storage unavailable');
    jest.mocked(AsyncStorage.getAllKeys).mockRejectedValueOnce(failure);

    await expect(FFTheme.initialize()).rejects.toBe(failure);
    expect(FFTheme.themePrefs).toBeUndefined();
    expect(FFTheme.themeMode).toBe('system');
  });
});

describe('FFTheme.themeMode', () => {
  test.each([
    { name: 'true is dark', raw: 'true', expected: 'dark' },
    { name: 'false is light', raw: 'false', expected: 'light' },
    { name: 'no entry follows the system', raw: undefined, expected: 'system' },
    { name: 'a text follows the system', raw: '"dark"', expected: 'system' },
    { name: 'a number follows the system', raw: '1', expected: 'system' },
    { name: 'an entry that is not JSON follows the system', raw: 'dark', expected: 'system' },
  ])('$name', async ({ raw, expected }) => {
    await freshProcess(raw === undefined ? {} : { [KEY]: raw });
    await FFTheme.initialize();

    expect(FFTheme.themeMode).toBe(expected);
  });

  test.each([
    { name: 'dark', raw: 'true' },
    { name: 'light', raw: 'false' },
  ])('follows the system when the store was never opened, even with $name stored', async ({ raw }) => {
    await freshProcess({ [KEY]: raw });
    expect(FFTheme.themeMode).toBe('system');

    // Opened by someone else, but not through FFTheme.initialize: still no handle here.
    await openPreferenceStore();
    expect(FFTheme.themeMode).toBe('system');
  });
});
