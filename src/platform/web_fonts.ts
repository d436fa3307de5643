// Per-file entry points: the package's index would pull every weight into the bundle.
import { InterTight_400Regular } from '@expo-google-fonts/inter-tight/400Regular';
import { InterTight_400Regular_Italic } from '@expo-google-fonts/inter-tight/400Regular_Italic';
import { InterTight_600SemiBold } from '@expo-google-fonts/inter-tight/600SemiBold';
import { InterTight_600SemiBold_Italic } from '@expo-google-fonts/inter-tight/600SemiBold_Italic';
import * as Font from 'expo-font';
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

const FAMILY = 'InterTight';

// Only the weights the app uses ship (each file is ~300 KB); another weight takes the nearest of them.
const FILES: Record<string, number> = {
  InterTight_400Regular,
  InterTight_400Regular_Italic,
  InterTight_600SemiBold,
  InterTight_600SemiBold_Italic,
};
const SHIPPED_WEIGHTS: readonly [number, string][] = [
  [400, '400Regular'],
  [600, '600SemiBold'],
];

/**
 * One font file per weight and style: Android cannot pick a weight out of a single family name,
 * so every file is registered under its own name, e.g. "InterTight_600SemiBold_Italic".
 */
export function interTightFileFamily(weight: FontWeight | undefined, style: FontStyle | undefined): string {
  const wanted = Number(weight ?? '400');
  const [, name] = SHIPPED_WEIGHTS.reduce((best, next) =>
    Math.abs(next[0] - wanted) < Math.abs(best[0] - wanted) ? next : best,
  );
  return `${FAMILY}_${name}${style === 'italic' ? '_Italic' : ''}`;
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

const requested = new Map<string, Promise<void>>();

function loadInBackground(fileFamily: string): Promise<void> {
  const earlier = requested.get(fileFamily);
  if (earlier) return earlier;
  const loading = Font.loadAsync({ [fileFamily]: FILES[fileFamily] }).then(
    () => fontsLoaded.loaded(),
    (error: unknown) => console.warn(`Font ${fileFamily} could not be loaded; using the system font.`, error),
  );
  requested.set(fileFamily, loading);
  return loading;
}

/**
 * A text style in the "InterTight" family with just the given attributes, returned at once;
 * the font file ships in the app and loads in the background (text shows in the system font until then).
 */
export function interTightStyle(attributes: GoogleFontAttributes): TextStyle & { fontFamily: string } {
  const fontFamily = interTightFileFamily(attributes.fontWeight, attributes.fontStyle);
  loadInBackground(fontFamily);
  const style: TextStyle & { fontFamily: string } = { fontFamily };
  if (attributes.color !== undefined) style.color = attributes.color;
  if (attributes.fontSize !== undefined) style.fontSize = attributes.fontSize;
  if (attributes.fontWeight !== undefined) style.fontWeight = attributes.fontWeight;
  if (attributes.fontStyle !== undefined) style.fontStyle = attributes.fontStyle;
  return style;
}

/**
 * Starts loading every shipped font file at once. On web the files come from the server: asked for
 * only when a screen first uses them, a screen shown while the server or the network is gone (the
 * "No connection" screen) would get none.
 */
export function loadShippedFonts(): Promise<void> {
  const families = Object.keys(FILES);
  return Promise.all(families.map(loadInBackground)).then(() => keepWebFacesLoaded(families));
}

/**
 * expo-font's web loader adds each font to one style element, and the browser reads the whole
 * element again each time: the faces loaded before become new, unloaded ones, which would be fetched
 * again when first drawn. Loading each once more after the last was added keeps them all loaded.
 */
function keepWebFacesLoaded(families: readonly string[]): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts?.load) return Promise.resolve();
  return Promise.all(families.map((family) => document.fonts.load(`16px "${family}"`))).then(
    () => undefined,
    (error: unknown) => console.warn('The fonts could not all be loaded; some text may use the system font.', error),
  );
}
