import { ThemeContext } from '@react-navigation/native';
import { useContext } from 'react';

import { FFTheme } from '../ff/ff_theme';

/**
 * The palette for the theme in effect, as `useFFTheme` gives it; the light one where the web view
 * is shown outside the app's navigation container, which has no theme to follow.
 */
export function useViewPalette(): FFTheme {
  return FFTheme.of(useContext(ThemeContext) ?? { dark: false });
}
