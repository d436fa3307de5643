import type { ReactElement, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// The embedded web view as the app needs it: the page engine on screen, its few settings, and
// running a script in the page it shows. Metro and Jest load `.native.tsx` (react-native-webview)
// or `.web.tsx` (an iframe) in its place. This file is .tsx like them: both try every extension
// in turn, platform first, so a web_view_surface.ts would be found before web_view_surface.native.tsx.

export type WebViewSource = { readonly uri: string; readonly method: 'GET' };

export type WebViewSurfaceHandle = {
  /**
   * Runs `script` in the page shown now. Resolves once it has run; rejects with an Error whose
   * message is the page's own text for the failure, or when no answer comes in bounded time.
   */
  runScript(script: string): Promise<void>;
};

export type WebViewSurfaceProps = {
  ref?: Ref<WebViewSurfaceHandle>;
  /** Whether page scripts run at all. */
  javaScriptEnabled: boolean;
  /** Colour behind the page until it paints its own, "#RRGGBBAA" or any CSS colour; undefined keeps the engine's default. */
  backgroundColor?: string;
  /** What to load. A surface shows nothing until it has a source. */
  source?: WebViewSource;
  /** Called each time a page of the view starts loading, with its address. */
  onPageStarted?: (url: string) => void;
  /** Called each time the engine has finished loading a page in the view, with its address. */
  onPageFinished?: (url: string) => void;
  style?: StyleProp<ViewStyle>;
};

export declare const WebViewSurface: (props: WebViewSurfaceProps) => ReactElement;
