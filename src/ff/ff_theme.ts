import { openPreferenceStore, type PreferenceStore } from '../platform/preference_store';

export type ThemeMode = 'system' | 'light' | 'dark';

const THEME_MODE_KEY = '__theme_mode__';

export abstract class FFTheme {
  /** The store handle, absent until `initialize` has completed. */
  static themePrefs: PreferenceStore | undefined;

  static async initialize(): Promise<PreferenceStore> {
    const prefs = await openPreferenceStore();
    FFTheme.themePrefs = prefs;
    return prefs;
  }

  static get themeMode(): ThemeMode {
    const prefs = FFTheme.themePrefs;
    if (!prefs) return 'system';
    let dark: boolean | undefined;
    try {
      dark = prefs.getBool(THEME_MODE_KEY);
    } catch {
      // Only true, false or no entry mean something; any other value follows the system.
      return 'system';
    }
    if (dark === undefined) return 'system';
    return dark ? 'dark' : 'light';
  }
}
