import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { colorValue, type ArgbColor } from '../../ff/ff_theme';
import { ChangeNotifier } from '../../platform/change_notifier';
import { connectivity } from '../../platform/connectivity';
import { outsideApps } from '../../platform/outside_apps';
import {
  WebViewSurface,
  type LoadFailure,
  type PageMessage,
  type WebViewSource,
  type WebViewSurfaceHandle,
} from '../../platform/web_view_surface';
import { openSignInPage, signInPageRule } from '../actions/sign_in_session';
import { decideNavigation, type NavigationRequest } from './link_rule';
import { LoadFailureScreen, type ShownFailure } from './load_failure_screen';
import { LoadProgressBar } from './load_progress_bar';

/** Whether the page's own scripts may run. */
export type ScriptMode = 'blocked' | 'unrestricted';

/** What the web view tells us about its navigation. */
export type NavigationHandler = {
  /** A top-frame page load starts. */
  pageStarted?: (url: string) => void;
  /** A page has loaded; never called for a load that failed. */
  pageFinished?: (url: string) => void;
};

const ABSOLUTE_URI = /^[a-z][a-z0-9+.-]*:/i;

/** A script interface for the pages the view shows: the script that defines it, and what hears its messages. */
export type PageInterface = {
  /** Runs in every page, before the page's own scripts where the platform allows. */
  readonly script: string;
  /** Every message a page posts (from any of its frames); the interface decides which are its own. */
  readonly onMessage: (message: PageMessage) => void;
};

/** What a web view is set to show; a fresh object whenever a setting changes. */
export type WebViewSettings = {
  readonly scriptMode: ScriptMode;
  /** Undefined keeps the engine's default. */
  readonly background: ArgbColor | undefined;
  readonly navigationHandler: NavigationHandler;
  readonly source: WebViewSource | undefined;
  /** The web application's origin (see `webAppOrigin`): what stays in the view. Undefined lets every navigation go ahead. */
  readonly webAppOrigin: string | undefined;
  readonly pageInterface: PageInterface | undefined;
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
    webAppOrigin: undefined,
    pageInterface: undefined,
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

  /** Keeps the view on the web application of `origin`; other addresses go to the browser or the system. */
  setWebAppOrigin(origin: string): void {
    this._update({ webAppOrigin: origin });
  }

  /** Gives the pages the view shows from now on the script interface `pageInterface`. */
  setPageInterface(pageInterface: PageInterface): void {
    this._update({ pageInterface });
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

  /** Loads the address that failed again; nothing when the view is not on screen. */
  retry(): void {
    this._surface?.retry();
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

/** Sends what the view does not load where the link rule says; true when the view loads it. */
function followLinkRule(request: NavigationRequest, origin: string): boolean {
  const decision = decideNavigation(request, origin, signInPageRule(origin));
  const opened =
    decision === 'browser'
      ? outsideApps.openInBrowser(request.url)
      : decision === 'sign-in'
        ? openSignInPage(request.url, origin)
        : decision === 'system'
          ? outsideApps.openWithSystem(request.url)
          : undefined;
  opened?.catch((error: unknown) => console.warn(`Could not open ${JSON.stringify(request.url)} outside the app:`, error));
  return decision === 'load';
}

type LoadState = { progress: number | undefined; failure: ShownFailure | undefined };

/**
 * Shows the web view of `controller`, with the settings it holds now, a progress bar while a page
 * loads and our own screen when a page cannot be loaded. The bar and the screen lie over the view,
 * next to it in its parent, which gives the box.
 */
export function ControlledWebView({ controller, style }: { controller: WebViewController; style?: StyleProp<ViewStyle> }) {
  const settings = useSyncExternalStore(controller.subscribe, () => controller.settings);
  const attach = useCallback((surface: WebViewSurfaceHandle | null) => controller.attachSurface(surface), [controller]);
  const [load, setLoad] = useState<LoadState>(() => ({ progress: settings.source ? 0 : undefined, failure: undefined }));
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const { navigationHandler, webAppOrigin, pageInterface } = settings;
  const failed = load.failure !== undefined;

  const retry = useCallback(() => {
    setLoad({ progress: 0, failure: undefined });
    controller.retry();
  }, [controller]);

  useEffect(() => {
    if (!failed) return undefined;
    return connectivity.onBackOnline(retry);
  }, [failed, retry]);

  const onLoadFailed = (failure: LoadFailure) => {
    // The headline depends on whether the device is offline; ask once, then show.
    const show = (offline: boolean) => {
      if (mounted.current) setLoad({ progress: undefined, failure: { ...failure, offline } });
    };
    connectivity.isOffline().then(show, () => show(false));
  };

  return (
    <>
      <WebViewSurface
        ref={attach}
        javaScriptEnabled={settings.scriptMode === 'unrestricted'}
        backgroundColor={settings.background === undefined ? undefined : colorValue(settings.background)}
        source={settings.source}
        onPageStarted={(url) => {
          setLoad((previous) => ({ ...previous, progress: previous.progress ?? 0 }));
          navigationHandler.pageStarted?.(url);
        }}
        onPageFinished={(url) => {
          setLoad({ progress: undefined, failure: undefined });
          navigationHandler.pageFinished?.(url);
        }}
        onLoadFailed={onLoadFailed}
        onLoadProgress={(progress) =>
          setLoad((previous) => (previous.failure ? previous : { ...previous, progress: progress >= 1 ? undefined : progress }))
        }
        onNavigationRequest={webAppOrigin === undefined ? undefined : (request) => followLinkRule(request, webAppOrigin)}
        pageScript={pageInterface?.script}
        onPageMessage={pageInterface?.onMessage}
        style={style}
      />
      {load.progress !== undefined && !failed && <LoadProgressBar progress={load.progress} />}
      {load.failure && <LoadFailureScreen failure={load.failure} onRetry={retry} />}
    </>
  );
}
