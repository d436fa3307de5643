import { AppState, type AppStateStatus } from 'react-native';

import { ChangeNotifier } from '../platform/change_notifier';
import { isWebAppPage } from '../links/web_app_origin';
import type { WebViewController } from './web_view_controller';

/**
 * What a page ability may follow of its web view, as a browser tells a page: which page is on screen
 * (a new page is a new document, whose locks and waiting events are not the old one's), and whether a
 * person can see it (the view is on the page on top and the app in the foreground, as
 * `document.visibilityState` would say).
 */
export type PageView = {
  /** The sequence number of the page on screen (see `LoadState`), or undefined while none of the web application's is. */
  readonly ownPage: number | undefined;
  /** Whether that page has finished loading (its own scripts have run and its listeners are there). */
  readonly ownPageLoaded: boolean;
  /** Whether the view is shown: its host is on the page on top and the app is in the foreground. */
  readonly visible: boolean;
  /** Calls `listener` after any change of either; returns the call that stops it. */
  subscribe(listener: () => void): () => void;
};

function inForeground(state: AppStateStatus | undefined): boolean {
  // Android has no 'inactive'; a state not known yet counts as the foreground the app starts in.
  return state !== 'background' && state !== 'inactive';
}

/** The `PageView` of one web view, kept by its host. */
export class ViewPresence extends ChangeNotifier implements PageView {
  private _active = true;
  private _foreground = inForeground(AppState.currentState);
  private _ownPage: number | undefined;
  private _ownPageLoaded = false;
  private _visible = false;

  constructor(private readonly _controller: WebViewController) {
    super();
    this._recompute();
  }

  get ownPage(): number | undefined {
    return this._ownPage;
  }

  get ownPageLoaded(): boolean {
    return this._ownPageLoaded;
  }

  get visible(): boolean {
    return this._visible;
  }

  /** The host's page is the one on top (or not). */
  setActive(active: boolean): void {
    this._active = active;
    this._recompute();
  }

  /** Follows the controller and the app's state while the host is mounted; returns the call that stops it. */
  follow(): () => void {
    const stopController = this._controller.subscribe(() => this._recompute());
    const subscription = AppState.addEventListener('change', (state) => {
      this._foreground = inForeground(state);
      this._recompute();
    });
    this._recompute();
    return () => {
      stopController();
      subscription?.remove();
    };
  }

  private _recompute(): void {
    const state = this._controller.loadState;
    const origin = this._controller.settings.webAppOrigin;
    // A committed load's document is the one on screen, even before it has finished.
    const onScreen = state.kind === 'shown' || (state.kind === 'loading' && state.committed === true);
    const ownPage = onScreen && (origin === undefined || isWebAppPage(state.url, origin)) ? state.seq : undefined;
    const ownPageLoaded = ownPage !== undefined && state.kind === 'shown';
    const visible = this._active && this._foreground;
    if (ownPage === this._ownPage && ownPageLoaded === this._ownPageLoaded && visible === this._visible) return;
    this._ownPage = ownPage;
    this._ownPageLoaded = ownPageLoaded;
    this._visible = visible;
    this.notifyListeners();
  }
}
