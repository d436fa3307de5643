import { useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { StyleSheet, View, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';

import { UnsetFieldError } from '../../app_state';
import { colorValue, type ArgbColor } from '../../ff/ff_theme';
import { ChangeNotifier } from '../../platform/change_notifier';
import { WebViewSurface, type WebViewSource, type WebViewSurfaceHandle } from '../../platform/web_view_surface';

/** Whether the page's own scripts may run. */
export type ScriptMode = 'blocked' | 'unrestricted';

/** What the web view tells us about its navigation; only page-finished is needed here. */
export type NavigationHandler = { pageFinished?: (url: string) => void };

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
      onPageFinished={settings.navigationHandler.pageFinished}
      style={style}
    />
  );
}

/**
 * A string literal that evaluates to exactly `value` in any JavaScript engine. The result is plain
 * ASCII: nothing in it can end the literal, break a line (U+2028/U+2029 included), close a
 * surrounding <script> element, or be mangled on its way to the page (lone surrogates included).
 */
function scriptStringLiteral(value: string): string {
  return JSON.stringify(value).replace(
    /[^\x20-\x7e]|[<>&]/g,
    (unit) => `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** The script that hands `playerId` to the page's `setOneSignalId`, when the page has a truthy one. */
export function buildInjectionScript(playerId: string): string {
  return [
    '(function () {',
    // Older page engines have no globalThis; their global object is window.
    "  var page = typeof globalThis !== 'undefined' ? globalThis : window;",
    '  var setOneSignalId = page.setOneSignalId;',
    `  if (setOneSignalId) setOneSignalId(${scriptStringLiteral(playerId)});`,
    '})();',
  ].join('\n');
}

export type WebViewWithOneSignalProps = {
  /** Width of the box; undefined or Infinity takes all the width the parent offers. */
  width?: number;
  /** Height of the box, in the same way. */
  height?: number;
  /** Loaded once, when the component is first shown; later values are not used. */
  url: string;
  /** Handed to the page after every finished load; empty means there is none. */
  playerId: string;
};

function boxExtent(name: string, value: number | undefined): DimensionValue {
  if (value === undefined || value === Infinity) return '100%';
  if (!(value >= 0)) throw new RangeError(`WebViewWithOneSignal: ${name} must be a size of 0 or more, not ${value}`);
  return value;
}

/** A field that is set once was set a second time. */
class FieldSetTwiceError extends Error {
  constructor(field: string) {
    super(`${field} was set twice`);
    this.name = 'FieldSetTwiceError';
  }
}

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  try {
    return String(error);
  } catch {
    return 'a failure without a text';
  }
}

class WebViewWithOneSignalState {
  private _controller: WebViewController | undefined;

  constructor(private readonly _props: RefObject<WebViewWithOneSignalProps>) {}

  /** The parameters of the latest build. */
  get props(): WebViewWithOneSignalProps {
    return this._props.current;
  }

  get controller(): WebViewController {
    if (!this._controller) throw new UnsetFieldError('WebViewWithOneSignal.controller');
    return this._controller;
  }

  set controller(value: WebViewController) {
    if (this._controller) throw new FieldSetTwiceError('WebViewWithOneSignal.controller');
    this._controller = value;
  }

  setUp(): void {
    const controller = new WebViewController();
    controller.setScriptMode('unrestricted');
    controller.setBackground(0x00000000);
    controller.setNavigationHandler({ pageFinished: (url) => void this._onPageFinished(url) });
    controller.load(this.props.url);
    this.controller = controller;
  }

  private async _onPageFinished(_url: string): Promise<void> {
    try {
      const playerId = this.props.playerId;
      if (playerId.length === 0) return;
      await this.controller.runScript(buildInjectionScript(playerId));
      // The id that went into this page, even if a rebuild has brought another one meanwhile.
      console.log('OneSignal ID Injected: ' + playerId);
    } catch (error) {
      console.log('JS Injection Error: ' + failureText(error));
    }
  }
}

/**
 * The hosted web application in a web view that hands it the OneSignal player id: after every
 * finished page load it calls the page's `setOneSignalId` with the current `playerId`.
 */
export function WebViewWithOneSignal(props: WebViewWithOneSignalProps) {
  const latestProps = useRef(props);
  useLayoutEffect(() => {
    latestProps.current = props;
  });
  const [state] = useState(() => {
    const created = new WebViewWithOneSignalState(latestProps);
    created.setUp();
    return created;
  });

  return (
    <View style={{ width: boxExtent('width', props.width), height: boxExtent('height', props.height) }}>
      <ControlledWebView controller={state.controller} style={styles.fill} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
