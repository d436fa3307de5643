import * as Font from 'expo-font';
import * as InterTight from '@expo-google-fonts/inter-tight';
import type { TextStyle } from 'react-native';

import { ChangeNotifier } from './change_notifier';

export type FontWeight = '100' | '200' | '300' | '400' | '500' | '600' | '700' | '800' | '900';
export type FontStyle = 'normal' | 'italic';

export type GoogleFontAttributes = {
  color?: string;
  fontSize?: number;
  fontWeight?: FontWeight;
  fontStyle?: FontStyle;
};

const WEIGHT_NAMES: Record<FontWeight, string> = {
  '100': '100Thin',
  '200': '200ExtraLight',
  '300': '300Light',
  '400': '400Regular',
  '500': '500Medium',
  '600': '600SemiBold',
  '700': '700Bold',
  '800': '800ExtraBold',
  '900': '900Black',
};

const FAMILY = 'InterTight';

/**
 * One font file per weight and style: Android cannot pick a weight out of a single family name,
 * so every weight is registered under its own name, e.g. "InterTight_600SemiBold_Italic".
 */
export function interTightFileFamily(weight: FontWeight | undefined, style: FontStyle | undefined): string {
  return `${FAMILY}_${WEIGHT_NAMES[weight ?? '400']}${style === 'italic' ? '_Italic' : ''}`;
}

export function isInterTightFamily(family: string | undefined): boolean {
  return family !== undefined && (family === FAMILY || family.startsWith(`${FAMILY}_`));
}

/** Notifies once per font file that has finished loading, so text using it can be drawn again. */
export const fontsLoaded = new (class extends ChangeNotifier {
  loaded() {
    this.notifyListeners();
  }
})();

const requested = new Set<string>();

function loadInBackground(fileFamily: string): void {
  if (requested.has(fileFamily)) return;
  requested.add(fileFamily);
  const source = (InterTight as unknown as Record<string, number>)[fileFamily];
  Font.loadAsync({ [fileFamily]: source }).then(
    () => fontsLoaded.loaded(),
    (error: unknown) => console.warn(`Font ${fileFamily} could not be loaded; using the system font.`, error),
  );
}

/**
 * A text style in the "InterTight" family with just the given attributes, returned at once;
 * the font file ships in the app and loads in the background (text shows in the system font until then).
 */
export function googleFontInterTight(attributes: GoogleFontAttributes): TextStyle & { fontFamily: string } {
  const fontFamily = interTightFileFamily(attributes.fontWeight, attributes.fontStyle);
  loadInBackground(fontFamily);
  const style: TextStyle & { fontFamily: string } = { fontFamily };
  if (attributes.color !== undefined) style.color = attributes.color;
  if (attributes.fontSize !== undefined) style.fontSize = attributes.fontSize;
  if (attributes.fontWeight !== undefined) style.fontWeight = attributes.fontWeight;
  if (attributes.fontStyle !== undefined) style.fontStyle = attributes.fontStyle;
  return style;
}
