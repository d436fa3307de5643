import { ChangeNotifier } from '../../platform/change_notifier';
import { failureText, oneLine } from '../../platform/one_line';
import { scriptStringLiteral } from '../../web_view/injection_script';
import type { LoadState } from '../../web_view/load_state';
import { newPageSecret, readPageMessage } from '../../web_view/page_channel';
import type { PageMessage } from '../../web_view/web_view_surface';
import type { PageInterface } from '../../web_view/web_view_controller';
import { buildPullToRefreshScript, PULL_KEY } from './pull_to_refresh_script';

/**
 * Pull to refresh on the web application's own top pages, which Android's web view lacks (react-native-webview's
 * `pullToRefreshEnabled` is iOS only): the page's script reports the pull, the app draws the indicator over
 * the web view and reloads the page when the pull went far enough.
 */

/**
 * How far the finger pulls, in device-independent pixels, for a reload. The indicator follows at half
 * the finger's speed (as Android's SwipeRefreshLayout, which Chrome's pull to refresh uses), so it has
 * come down 64 dp by then.
 */
export const REFRESH_DISTANCE = 128;
/** How long the spinner waits for the reload to start before it gives up (a page that never reloads). */
export const RELOAD_START_MS = 5_000;
/** Longest pull the app takes, so that a page's report cannot move the indicator off the screen. */
const LONGEST_PULL = 1_000;

export type PullState =
  | { readonly kind: 'idle' }
  /** The finger is down and has pulled `distance` dp from where it started. */
  | { readonly kind: 'pulling'; readonly distance: number }
  /** Let go past the threshold: the page reloads. */
  | { readonly kind: 'refreshing' };

const IDLE: PullState = { kind: 'idle' };

/** What the ability needs of the web view: its one load state, and word of its changes. */
export type PageLoad = { readonly loadState: LoadState; readonly subscribe: (listener: () => void) => () => void };

/** The pull as the indicator shows it. */
export class PullIndicatorSource extends ChangeNotifier {
  private _state: PullState = IDLE;

  get state(): PullState {
    return this._state;
  }

  /** @internal For the ability's own side. */
  set(state: PullState): void {
    if (state === this._state) return;
    this._state = state;
    this.notifyListeners();
  }
}

/** The script by which the app reloads the page on screen, if it is still one of the web application's. */
export function buildReloadScript(origin: string): string {
  return [
    '(function () {',
    `  if (typeof window === 'undefined' || window.location.origin !== ${scriptStringLiteral(origin)}) return;`,
    '  window.location.reload();',
    '})();',
  ].join('\n');
}

export type PullToRefreshOptions = {
  readonly origin: string;
  readonly viewPageTest: string;
  readonly runScript: (script: string) => Promise<void>;
  readonly pageLoad: PageLoad;
  /** Only for tests; each web view makes its own. */
  readonly secret?: string;
};

function readDistance(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.min(value, LONGEST_PULL) : undefined;
}

/** One web view's pull to refresh: the page interface to give the view, and the indicator's source. */
export function pullToRefresh({ origin, viewPageTest, runScript, pageLoad, secret = newPageSecret() }: PullToRefreshOptions): {
  readonly pageInterface: PageInterface;
  readonly indicator: PullIndicatorSource;
} {
  const indicator = new PullIndicatorSource();
  // The page that was on screen when the person let go; the spinner turns until another one is.
  let reloading: { readonly seq: number; readonly timer?: ReturnType<typeof setTimeout> } | undefined;
  // The page the pull belongs to: another page coming on screen ends it.
  let pullSeq: number | undefined;

  const stopReloading = () => {
    if (reloading?.timer !== undefined) clearTimeout(reloading.timer);
    reloading = undefined;
  };
  const settle = () => {
    stopReloading();
    pullSeq = undefined;
    indicator.set(IDLE);
  };

  const reload = () => {
    const seq = pageLoad.loadState.seq;
    stopReloading();
    // A reload that never starts (the page went away meanwhile) leaves no spinner behind.
    reloading = { seq, timer: setTimeout(settle, RELOAD_START_MS) };
    indicator.set({ kind: 'refreshing' });
    runScript(buildReloadScript(origin)).catch((error: unknown) => {
      console.warn(`Could not reload the page: ${oneLine(failureText(error))}`);
      if (reloading?.seq === seq) settle();
    });
  };

  const onMessage = (message: PageMessage) => {
    const body = readPageMessage(message, PULL_KEY, secret, origin);
    if (!body) return;
    if (indicator.state.kind === 'refreshing') return;
    const seq = pageLoad.loadState.seq;
    if (body.phase === 'pull') {
      const distance = readDistance(body.distance);
      if (distance === undefined) return;
      pullSeq = seq;
      indicator.set({ kind: 'pulling', distance });
    } else if (body.phase === 'release') {
      const distance = readDistance(body.distance);
      if (indicator.state.kind !== 'pulling' || pullSeq !== seq || distance === undefined) return settle();
      if (distance >= REFRESH_DISTANCE) reload();
      else settle();
    } else if (body.phase === 'cancel') {
      settle();
    }
  };

  const followLoad = () => {
    const state = pageLoad.loadState;
    if (reloading) {
      if (state.seq === reloading.seq) return;
      // The reload has started: no more giving up on it; done once it shows a page or fails.
      if (reloading.timer !== undefined) {
        clearTimeout(reloading.timer);
        reloading = { seq: reloading.seq };
      }
      if (state.kind !== 'loading') settle();
    } else if (pullSeq !== undefined && state.seq !== pullSeq) {
      settle();
    }
  };

  return {
    indicator,
    pageInterface: {
      script: buildPullToRefreshScript({ origin, secret, viewPageTest }),
      onMessage,
      attach: () => {
        const unsubscribe = pageLoad.subscribe(followLoad);
        return () => {
          unsubscribe();
          settle();
        };
      },
    },
  };
}
