import { useTheme } from '@react-navigation/native';
import type { TextStyle } from 'react-native';

import { openPreferenceStore, type PreferenceStore } from '../platform/preference_store';
import {
  interTightStyle,
  interTightFileFamily,
  isInterTightFamily,
  type FontStyle,
  type FontWeight,
} from '../platform/web_fonts';

export type ThemeMode = 'system' | 'light' | 'dark';

const THEME_MODE_KEY = '__theme_mode__';

/** A 32-bit colour written 0xAARRGGBB. */
export type ArgbColor = number;

/** The colour as React Native takes it ("#RRGGBBAA"). */
export function colorValue(argb: ArgbColor): string {
  const hex = (argb >>> 0).toString(16).padStart(8, '0');
  return `#${hex.slice(2)}${hex.slice(0, 2)}`;
}

/** The toolkit theme in effect at a position: all that the palette choice needs of it. */
export type ThemeInEffect = { dark: boolean };

export abstract class FFTheme {
  abstract get primary(): ArgbColor;
  abstract get primaryText(): ArgbColor;
  abstract get primaryBackground(): ArgbColor;
  abstract get secondaryBackground(): ArgbColor;

  get typography(): ThemeTypography {
    return new ThemeTypography(this);
  }

  get headlineMedium(): TextStyle {
    return this.typography.headlineMedium;
  }

  /** A new palette for the brightness of the theme in effect. Components call `useFFTheme`. */
  static of(theme: ThemeInEffect): FFTheme {
    return theme.dark ? new DarkModeTheme() : new LightModeTheme();
  }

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

/** Fills each colour from its constant on first read and keeps it for the object's life. */
abstract class FilledPalette extends FFTheme {
  private readonly _filled = new Map<string, ArgbColor>();
  protected abstract readonly constants: Readonly<Record<'primary' | 'primaryText' | 'primaryBackground' | 'secondaryBackground', ArgbColor>>;

  private _fill(name: keyof FilledPalette['constants']): ArgbColor {
    let value = this._filled.get(name);
    if (value === undefined) {
      value = this.constants[name];
      this._filled.set(name, value);
    }
    return value;
  }

  get primary() {
    return this._fill('primary');
  }
  get primaryText() {
    return this._fill('primaryText');
  }
  get primaryBackground() {
    return this._fill('primaryBackground');
  }
  get secondaryBackground() {
    return this._fill('secondaryBackground');
  }
}

export class LightModeTheme extends FilledPalette {
  protected readonly constants = {
    primary: 0xff4b39ef,
    primaryText: 0xff14181b,
    primaryBackground: 0xfff1f4f8,
    secondaryBackground: 0xffffffff,
  };
}

export class DarkModeTheme extends FilledPalette {
  protected readonly constants = {
    primary: 0xff4b39ef,
    primaryText: 0xffffffff,
    primaryBackground: 0xff1d2428,
    secondaryBackground: 0xff14181b,
  };
}

export class ThemeTypography {
  constructor(readonly theme: FFTheme) {}

  get headlineMedium(): TextStyle {
    return interTightStyle({ color: colorValue(this.theme.primaryText), fontSize: 28, fontWeight: '600' });
  }
}

/** The palette for the theme in effect here; the caller re-renders when that theme changes. */
export function useFFTheme(): FFTheme {
  return FFTheme.of(useTheme());
}

export type OverrideArgs = {
  /** The style the result is copied from. */
  start: TextStyle;
  color: string;
  fontSize: number;
  letterSpacing: number;
  fontWeight?: FontWeight;
  fontStyle?: FontStyle;
};

export const TextStyleHelper = {
  /**
   * A variant of `base`: a copy of `start` with the given colour, size and letter spacing, and
   * the given weight and style, else the base style's. Nothing else of `base` carries over.
   */
  override(base: TextStyle, { start, color, fontSize, letterSpacing, fontWeight, fontStyle }: OverrideArgs): TextStyle {
    const weight = fontWeight ?? (base.fontWeight as FontWeight | undefined);
    const style = fontStyle ?? (base.fontStyle as FontStyle | undefined);
    const result: TextStyle = { ...start, color, fontSize, letterSpacing };
    if (weight !== undefined) result.fontWeight = weight;
    if (style !== undefined) result.fontStyle = style;
    // The family names a font file per weight and style, so it must follow them.
    if (isInterTightFamily(result.fontFamily)) {
      result.fontFamily = interTightFileFamily(result.fontWeight as FontWeight | undefined, result.fontStyle as FontStyle | undefined);
    }
    return result;
  },
};
