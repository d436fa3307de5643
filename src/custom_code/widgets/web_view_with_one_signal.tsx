import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { BackHandler, StyleSheet, View, type DimensionValue } from 'react-native';

import { UnsetFieldError } from '../../app_state';
import { failureText } from '../../platform/one_line';
import { VIEW_PAGE_TEST } from '../../web_view/web_view_surface';
import type { PlayerIdSource } from '../../push/current_player_id';
import type { Opener } from '../../links/opener';
import type { LastPage } from '../../web_view/last_page';
import { pageAbilities } from '../../abilities/page_abilities';
import { deviceAccessInterface, webViewGeolocation } from '../../abilities/device/device_access';
import { useTextZoom } from '../../abilities/text_size/text_size';
import { pullToRefresh, type PullIndicatorSource } from '../../abilities/pull_to_refresh/pull_to_refresh';
import { PullToRefreshOverlay } from '../../abilities/pull_to_refresh/pull_to_refresh_overlay';
import { pullToRefreshEnabled } from '../../config';
import { pagePushControls } from '../../push/page_push_controls';
import { pageNotificationEvents } from '../../push/page_notification_events';
import { ViewPresence } from '../../web_view/view_presence';
import { buildInjectionScript } from '../../web_view/injection_script';
import { composePageInterfaces } from '../../web_view/page_interfaces';
import { checkLoadable, ControlledWebView, PageChangedError, WebViewController } from '../../web_view/web_view_controller';
import { isWebAppPage, webAppOrigin } from '../../links/web_app_origin';
import { systemAddressGate } from '../../links/system_address_gate';

export { buildInjectionScript } from '../../web_view/injection_script';
export { WebViewController } from '../../web_view/web_view_controller';

export type WebViewWithOneSignalProps = {
  /** Width of the box; undefined or Infinity takes all the width the parent offers. */
  width?: number;
  /** Height of the box, in the same way. */
  height?: number;
  /** Loaded once, when the component is first shown (unless `opener` has a first page waiting); later values are not used. */
  url: string;
  /** Handed to the page after every finished load; empty means there is none. */
  playerId: string;
  /** Brings a newer id between builds; it is handed to the page on screen at once. */
  playerIdSource?: PlayerIdSource;
  /**
   * Where the app's own requests to open an address come from (tapped notifications, links from
   * outside). One that came before the view's first load is that load, also while the view is hidden.
   */
  opener?: Pick<Opener, 'register'> & Partial<Pick<Opener, 'takeFirstPage'>>;
  /** The first page instead of `url`, unless the opener has one (the last page, after a relaunch from recents). */
  startPage?: string;
  /** Keeps the page on screen for a relaunch from recents. */
  lastPage?: Pick<LastPage, 'follow'>;
  /**
   * The page that shows the view is the one on screen: only then does the view take the opener's
   * addresses and the back button, and draw its progress bar. Defaults to true.
   */
  active?: boolean;
  /** Whether the view takes the opener's addresses; defaults to `active`. */
  takesAddresses?: boolean;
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

class WebViewWithOneSignalState {
  private _controller: WebViewController | undefined;
  private _presence: ViewPresence | undefined;
  /** The indicator of the view's pull to refresh, when the build has it. */
  pull: PullIndicatorSource | undefined;
  /** The `playerId` of the build last taken in. */
  private _builtId: string;
  /** The id handed over now: the newer of a build's `playerId` and a reported id. */
  private _playerId: string;
  /** The id that the page of this number has been given. */
  private _handedOver: { readonly seq: number; readonly playerId: string } | undefined;

  constructor(private readonly _props: RefObject<WebViewWithOneSignalProps>) {
    this._builtId = this._playerId = _props.current.playerId;
  }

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

  /** Which page the view shows and whether it is seen, for the abilities that follow it. */
  get presence(): ViewPresence {
    if (!this._presence) throw new UnsetFieldError('WebViewWithOneSignal.presence');
    return this._presence;
  }

  setUp(): void {
    const controller = new WebViewController();
    controller.setScriptMode('unrestricted');
    controller.setBackground(0x00000000);
    controller.setNavigationHandler({
      // A "no" to another app's address holds for the page it came from.
      pageStarted: () => systemAddressGate.pageStarted(),
      pageFinished: (url) => void this._onPageFinished(url),
    });
    // Loaded only after the opener has had its say, but refused as the load would be.
    checkLoadable(this.props.url);
    const origin = webAppOrigin(this.props.url);
    controller.setWebAppOrigin(origin);
    // The first load may be an address from outside (a tap, a link), which is never loaded again by itself.
    controller.setEntry(this.props.url);
    const runScript = (script: string) => controller.runScript(script);
    const view = (this._presence = new ViewPresence(controller));
    const pull = pullToRefreshEnabled ? pullToRefresh({ origin, viewPageTest: VIEW_PAGE_TEST, runScript, pageLoad: controller }) : undefined;
    this.pull = pull?.indicator;
    controller.setPageInterface(
      composePageInterfaces([
        pagePushControls({ origin, viewPageTest: VIEW_PAGE_TEST, runScript }),
        pageNotificationEvents({ origin, viewPageTest: VIEW_PAGE_TEST, runScript, view }),
        pageAbilities({ origin, viewPageTest: VIEW_PAGE_TEST, runScript, view }),
        deviceAccessInterface({ origin, viewPageTest: VIEW_PAGE_TEST, runScript }),
        ...(pull ? [pull.pageInterface] : []),
      ]),
    );
    controller.setGeolocation(webViewGeolocation());
    this.controller = controller;
  }

  /** The first load: the address waiting at the opener, else the start page, else the entry address. */
  loadFirstPage(): void {
    if (this.controller.settings.source !== undefined) return;
    const waiting = this.props.opener?.takeFirstPage?.();
    if (waiting !== undefined) this.controller.load(waiting, { outside: true });
    else this.controller.load(this.props.startPage ?? this.props.url);
  }

  /** After each build: a changed `playerId` becomes the id to hand over from the next finished load. */
  tookBuild(): void {
    const built = this.props.playerId;
    if (built === this._builtId) return;
    this._builtId = this._playerId = built;
  }

  /**
   * A newer id has come: a page on screen gets it now; a page still loading gets it when it has
   * finished, as every load does.
   */
  reported(playerId: string): void {
    if (playerId === '' || playerId === this._playerId) return;
    this._playerId = playerId;
    const state = this.controller.loadState;
    if (state.kind === 'shown') void this._onPageFinished(state.url);
  }

  private async _onPageFinished(url: string): Promise<void> {
    try {
      const playerId = this._playerId;
      if (playerId.length === 0) return;
      // Back on a page after a load that brought none: it has this id already.
      const seq = this.controller.loadState.seq;
      if (this._handedOver?.seq === seq && this._handedOver.playerId === playerId) return;
      const origin = this.controller.settings.webAppOrigin;
      // Another site's page gets nothing and no line; the script checks again where it runs, since
      // the page can change before it does.
      if (origin !== undefined && !isWebAppPage(url, origin)) return;
      const run = this.controller.runScript(buildInjectionScript(playerId, origin));
      this._handedOver = { seq, playerId };
      await run;
      // The id that went into this page, even if a rebuild has brought another one meanwhile.
      console.log('OneSignal ID Injected: ' + playerId);
    } catch (error) {
      // Another page took this one's place before it answered; that page gets the id when it has loaded.
      if (error instanceof PageChangedError) return;
      console.log('JS Injection Error: ' + failureText(error));
    }
  }
}

/**
 * The hosted web application in a web view that hands it the OneSignal player id: after every
 * finished page load it calls the page's `setOneSignalId` with the current `playerId`, and when
 * `playerIdSource` brings a newer id, at once in the page on screen.
 */
export function WebViewWithOneSignal(props: WebViewWithOneSignalProps) {
  const latestProps = useRef(props);
  const [state] = useState(() => {
    const created = new WebViewWithOneSignalState(latestProps);
    created.setUp();
    // The first address is in the first render, so the engine starts on it as the view is created.
    created.loadFirstPage();
    return created;
  });
  useLayoutEffect(() => {
    latestProps.current = props;
    state.tookBuild();
  });
  const source = props.playerIdSource;
  useEffect(() => {
    if (!source) return;
    const unsubscribe = source.subscribe(() => state.reported(source.value));
    // An id may have come between this build and now.
    state.reported(source.value);
    return unsubscribe;
  }, [source, state]);
  const opener = props.opener;
  const active = props.active ?? true;
  const takesAddresses = props.takesAddresses ?? active;
  useEffect(() => {
    if (!takesAddresses || !opener) return undefined;
    return opener.register((address) => state.controller.load(address, { outside: true }));
  }, [takesAddresses, opener, state]);
  useEffect(() => state.controller.followNetwork(), [state]);
  const lastPage = props.lastPage;
  useEffect(() => lastPage?.follow(state.controller), [lastPage, state]);
  // Before the interfaces, which read it as they attach.
  useEffect(() => state.presence.follow(), [state]);
  useEffect(() => state.presence.setActive(active), [active, state]);
  useEffect(() => state.controller.settings.pageInterface?.attach?.(), [state]);
  useEffect(() => {
    if (!active) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => state.controller.goBack());
    return () => subscription.remove();
  }, [active, state]);
  const textZoom = useTextZoom();

  return (
    <View style={{ width: boxExtent('width', props.width), height: boxExtent('height', props.height) }}>
      <ControlledWebView controller={state.controller} visible={active} style={styles.fill} textZoom={textZoom} />
      {state.pull && <PullToRefreshOverlay source={state.pull} />}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
