import { useCallback, useSyncExternalStore } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { colorValue, type ArgbColor } from '../../ff/ff_theme';
import { ChangeNotifier } from '../../platform/change_notifier';
import { WebViewSurface, type WebViewSource, type WebViewSurfaceHandle } from '../../platform/web_view_surface';

/** Whether the page's own scripts may run. */
export type ScriptMode = 'blocked' | 'unrestricted';

/** What the web view tells us about its navigation. */
export type NavigationHandler = {
  /** A page of the view has started loading. */
  pageStarted?: (url: string) => void;
  /** A page of the view has finished loading. */
  pageFinished?: (url: string) => void;
};

const ABSOLUTE_URI = /^[a-z][a-z0-9+.-]*:/i;

/** What a web view is set to show; a fresh object whenever a setting changes. */
export type WebViewSettings = {
  readonly scriptMode: ScriptMode;
  /** Undefined keeps the engine's default. */
  readonly background: ArgbColor | undefined;
  readonly navigationHandler: NavigationHandler;
  readonly source: WebViewSource | undefined;
};

/**
 * Our handle on one web view: its settings, what it loads and the scripts run in its page. It keeps
 * the settings itself and hands them to the platform surface that `ControlledWebView` shows.
 */
export class WebViewController extends ChangeNotifier {
  private _settings: WebViewSettings = {
    scriptMode: 'blocked',
    background: undefined,
    navigationHandler: {},
    source: undefined,
  };
  private _surface: WebViewSurfaceHandle | null = null;

  get settings(): WebViewSettings {
    return this._settings;
  }

  setScriptMode(mode: ScriptMode): void {
    this._update({ scriptMode: mode });
  }

  setBackground(color: ArgbColor): void {
    this._update({ background: color });
  }

  setNavigationHandler(handler: NavigationHandler): void {
    this._update({ navigationHandler: handler });
  }

  /** Loads `uri` with a plain GET: no extra headers, no body. */
  load(uri: string): void {
    if (!ABSOLUTE_URI.test(uri)) {
      throw new Error(`The web view can only load an absolute address with a scheme, not "${uri}"`);
    }
    // One object per request, so that showing the surface again never reads as a new load.
    this._update({ source: { uri, method: 'GET' } });
  }

  /** Runs `script` in the page shown now; settles when the page has run it or reported a failure. */
  runScript(script: string): Promise<void> {
    if (!this._surface) return Promise.reject(new Error('The web view is not on screen'));
    return this._surface.runScript(script);
  }

  /** Called by `ControlledWebView` with the surface it shows, and with null when that goes. */
  attachSurface(surface: WebViewSurfaceHandle | null): void {
    this._surface = surface;
  }

  private _update(change: Partial<WebViewSettings>): void {
    this._settings = { ...this._settings, ...change };
    this.notifyListeners();
  }
}

/** Shows the web view of `controller`, with the settings it holds now. */
export function ControlledWebView({ controller, style }: { controller: WebViewController; style?: StyleProp<ViewStyle> }) {
  const settings = useSyncExternalStore(controller.subscribe, () => controller.settings);
  const attach = useCallback((surface: WebViewSurfaceHandle | null) => controller.attachSurface(surface), [controller]);
  return (
    <WebViewSurface
      ref={attach}
      javaScriptEnabled={settings.scriptMode === 'unrestricted'}
      backgroundColor={settings.background === undefined ? undefined : colorValue(settings.background)}
      source={settings.source}
      onPageStarted={settings.navigationHandler.pageStarted}
      onPageFinished={settings.navigationHandler.pageFinished}
      style={style}
    />
  );
}
