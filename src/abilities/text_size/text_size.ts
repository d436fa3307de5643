import { useWindowDimensions } from 'react-native';

/**
 * The web view's text zoom, in percent, for the system's font scale (Settings, Display, Font size):
 * react-native-webview leaves Android's web view at 100 whatever the person chose, so text that is
 * large everywhere else would be small in the page. Pages laid out in `rem` or `em` grow with it.
 */
export function textZoomFor(fontScale: number): number {
  return Number.isFinite(fontScale) && fontScale > 0 ? Math.round(fontScale * 100) : 100;
}

/**
 * The text zoom for the font scale now, and again when it changes while the app runs: React Native
 * reports a new scale as a change of the window's dimensions.
 */
export function useTextZoom(): number {
  return textZoomFor(useWindowDimensions().fontScale);
}
