import type { LoadFailure } from './web_view_surface';

/**
 * What the web view is doing, as one value. Every page that comes on screen has a sequence number of
 * its own: an answer or a check that was started for an older one is dropped by it.
 */
export type LoadState =
  | { readonly kind: 'idle'; readonly seq: 0 }
  /**
   * A page load is under way; the page on screen, if any, is on its way out. `committed`: the engine
   * has started it (its history entry is there), so its document is the one on screen.
   */
  | {
      readonly kind: 'loading';
      readonly url: string;
      readonly seq: number;
      readonly progress: number;
      readonly committed?: boolean;
      /** The page that stays on screen if this load ends without one of its own. */
      readonly onScreen?: PageOnScreen;
      /** The engine has reported progress below 1 for it: a progress of 1 before any commit then means it ended. */
      readonly moving?: boolean;
      /** Why the load may end without a page, where the engine said (an SSL error it classed as a sub-resource's). */
      readonly pendingFailure?: LoadFailure;
      /** The app asked for it on behalf of someone outside the app (a tapped notification, an incoming link). */
      readonly outside?: boolean;
      /** The app refused a navigation of the page that is loading: a page-finished with that address is not this page's. */
      readonly refused?: string;
    }
  /** A page has loaded and is on screen (the server's own error pages included). */
  | {
      readonly kind: 'shown';
      readonly url: string;
      readonly seq: number;
      /** Its address is the one that came from outside the app, as it came. */
      readonly outside?: boolean;
      /** The app refused this address for the view just now: a late page-finished with it is no page. */
      readonly refused?: string;
    }
  /** The top-frame load failed; our screen stands in for the engine's. `offline` is known shortly after. */
  | {
      readonly kind: 'failed';
      readonly url: string;
      readonly seq: number;
      readonly failure: LoadFailure;
      readonly offline?: boolean;
      readonly outside?: boolean;
      readonly refused?: string;
      /**
       * The engine never took the address in (no page and no error page of its own): only a new load
       * asks for it again, since a reload reloads whatever the engine still has.
       */
      readonly notLoaded?: boolean;
    }
  /**
   * The page engine died. `url`: the web application's page to recover to. `recovery`: a new view
   * waits for the app to be visible again, or it has stopped too often and waits for Try again.
   */
  | { readonly kind: 'crashed'; readonly url: string | undefined; readonly seq: number; readonly recovery?: 'waiting' | 'stopped' };

/** The page that was on screen when a load began. */
export type PageOnScreen = { readonly url: string; readonly seq: number; readonly outside?: boolean };

/** What the app or the engine says happened. */
export type LoadEvent =
  /** The app asked for `url` (a first load, a tapped notification, Try again). */
  | { readonly type: 'requested'; readonly url: string; readonly outside?: boolean }
  /** A top-frame load started in the engine. */
  | { readonly type: 'started'; readonly url: string }
  /** The page's address changed without a new page: pushState, a #hash, or the start the engine reports after a failure. */
  | { readonly type: 'historyChanged'; readonly url: string }
  | { readonly type: 'progress'; readonly progress: number }
  | { readonly type: 'finished'; readonly url: string }
  | { readonly type: 'failed'; readonly failure: LoadFailure }
  | { readonly type: 'offlineKnown'; readonly seq: number; readonly offline: boolean }
  /** The app refused a top-frame navigation to `url`: the engine will not load it (ERR_ABORTED, which is never an error event). */
  | { readonly type: 'refused'; readonly url: string }
  /** The engine reported a failure as a sub-resource's (on Android: an SSL error whose address is not the view's). */
  | { readonly type: 'subResourceFailed'; readonly failure: LoadFailure }
  | { readonly type: 'crashed'; readonly url?: string; readonly recovery?: 'waiting' | 'stopped' };

/** The failure of a load that ended with no page to show and no error of the engine's. */
export function endedWithoutPage(url: string): LoadFailure {
  return { url, description: 'The address opened no page here (a download, or a page that opens outside the app)', endedWithoutPage: true };
}

export const IDLE: LoadState = { kind: 'idle', seq: 0 };

function onScreenOf(state: LoadState): PageOnScreen | undefined {
  if (state.kind === 'shown') return { url: state.url, seq: state.seq, outside: state.outside };
  if (state.kind === 'loading') return state.committed ? { url: state.url, seq: state.seq, outside: state.outside } : state.onScreen;
  return undefined;
}

/**
 * A load that commits no page (a download, a refused redirect, a 204, a stop): back to the page on
 * screen, with its own number, or with nothing on screen to the failure screen.
 */
function ended(state: Extract<LoadState, { kind: 'loading' }>, refused?: string): LoadState {
  const page = state.onScreen;
  if (page) return { kind: 'shown', url: page.url, seq: page.seq, outside: page.outside, refused };
  return { kind: 'failed', url: state.url, seq: state.seq, failure: state.pendingFailure ?? endedWithoutPage(state.url), outside: state.outside, refused, notLoaded: true };
}

/** The state after `event`; the same object when nothing changes. */
export function nextLoadState(state: LoadState, event: LoadEvent): LoadState {
  const next = state.seq + 1;
  switch (event.type) {
    case 'requested':
      return { kind: 'loading', url: event.url, seq: next, progress: 0, onScreen: onScreenOf(state), outside: event.outside };
    case 'started':
      // A redirect or a start the app asked for already: the same load. Once its document is there,
      // a new address is that document's own (a pushState while it loads): it keeps where it came from.
      if (state.kind === 'loading') {
        if (state.url === event.url && state.committed) return state;
        return { ...state, url: event.url, committed: true, outside: state.outside && (state.committed || state.url === event.url) };
      }
      {
        // The page on screen loaded again under its own address (its location.reload(), a pull to
        // refresh): still the address that came from outside, if it did.
        const onScreen = onScreenOf(state);
        const again = onScreen?.outside === true && onScreen.url === event.url;
        return { kind: 'loading', url: event.url, seq: next, progress: 0, committed: true, onScreen, outside: again || undefined };
      }
    case 'historyChanged':
      // Same document: the page on screen stays, with its new address, and an address that came from
      // outside stays so for as long as its document is on screen (a one-time link that moves itself
      // to a #hash or a clean address is still not the person's own page). After a failure the engine
      // sends this start with `loading: false` too; the failure stands.
      if (state.kind === 'shown' && state.url !== event.url) return { kind: 'shown', url: event.url, seq: state.seq, outside: state.outside };
      return state;
    case 'progress':
      if (state.kind !== 'loading' || !(event.progress >= 0)) return state;
      // The engine stopped without committing a page (react-native-webview itself takes a progress of
      // 1 as the end of loading on Android). A lone 1 may be the page before's: only after progress of this one.
      if (!state.committed && event.progress >= 1 && state.moving) return ended(state);
      return { ...state, progress: Math.min(event.progress, 1), moving: state.moving || event.progress < 1 || undefined };
    case 'refused':
      // Refused before it committed: this load will bring no page (an own page that redirects to a
      // sign-in provider or another site). A load that has committed is on screen and goes on (a page
      // that sends itself to a provider while it loads).
      if (state.kind !== 'loading') return state;
      if (state.committed) return { ...state, refused: event.url };
      return ended(state, event.url);
    case 'subResourceFailed':
      if (state.kind !== 'loading' || state.committed) return state;
      // The view's own address failed: the top-level load, whatever the engine called it.
      if (event.failure.url === state.url) return { kind: 'failed', url: state.url, seq: state.seq, failure: event.failure, outside: state.outside, notLoaded: true };
      return { ...state, pendingFailure: event.failure };
    case 'finished':
      // Android also reports page-finished for a #fragment change of the page on screen and for a
      // load that a newer one cancelled: neither is a page of its own. Nor is the refused address.
      if (state.kind === 'shown') return state;
      if (state.kind === 'failed' && state.refused === event.url) return state;
      if (state.kind === 'loading') {
        if ((!state.committed && event.url !== state.url) || event.url === state.refused) return state;
        // The load's own document, under whatever address it has given itself by now.
        return { kind: 'shown', url: event.url, seq: state.seq, outside: state.outside };
      }
      // A page that came without a start of its own (a new engine's first) is still a new page.
      return { kind: 'shown', url: event.url, seq: next };
    case 'failed':
      if (state.kind === 'loading') {
        return { kind: 'failed', url: event.failure.url, seq: state.seq, failure: event.failure, outside: state.outside && event.failure.url === state.url };
      }
      return { kind: 'failed', url: event.failure.url, seq: next, failure: event.failure };
    case 'offlineKnown':
      if (state.kind !== 'failed' || state.seq !== event.seq) return state;
      return { ...state, offline: event.offline };
    case 'crashed':
      return { kind: 'crashed', url: event.url ?? onScreenOf(state)?.url ?? (state.kind === 'idle' ? undefined : state.url), seq: next, recovery: event.recovery };
  }
}
