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
  | { readonly kind: 'loading'; readonly url: string; readonly seq: number; readonly progress: number; readonly committed?: boolean }
  /** A page has loaded and is on screen (the server's own error pages included). */
  | { readonly kind: 'shown'; readonly url: string; readonly seq: number }
  /** The top-frame load failed; our screen stands in for the engine's. `offline` is known shortly after. */
  | { readonly kind: 'failed'; readonly url: string; readonly seq: number; readonly failure: LoadFailure; readonly offline?: boolean }
  /** The page engine died; a new one is loading the page that was on screen. */
  | { readonly kind: 'crashed'; readonly url: string | undefined; readonly seq: number };

/** What the app or the engine says happened. */
export type LoadEvent =
  /** The app asked for `url` (a first load, a tapped notification, Try again). */
  | { readonly type: 'requested'; readonly url: string }
  /** A top-frame load started in the engine. */
  | { readonly type: 'started'; readonly url: string }
  /** The page's address changed without a new page: pushState, a #hash, or the start the engine reports after a failure. */
  | { readonly type: 'historyChanged'; readonly url: string }
  | { readonly type: 'progress'; readonly progress: number }
  | { readonly type: 'finished'; readonly url: string }
  | { readonly type: 'failed'; readonly failure: LoadFailure }
  | { readonly type: 'offlineKnown'; readonly seq: number; readonly offline: boolean }
  | { readonly type: 'crashed' };

export const IDLE: LoadState = { kind: 'idle', seq: 0 };

function urlOf(state: LoadState): string | undefined {
  return state.kind === 'idle' ? undefined : state.url;
}

/** The state after `event`; the same object when nothing changes. */
export function nextLoadState(state: LoadState, event: LoadEvent): LoadState {
  const next = state.seq + 1;
  switch (event.type) {
    case 'requested':
      return { kind: 'loading', url: event.url, seq: next, progress: 0 };
    case 'started':
      // A redirect or a start the app asked for already: the same load.
      if (state.kind === 'loading') return state.url === event.url && state.committed ? state : { ...state, url: event.url, committed: true };
      return { kind: 'loading', url: event.url, seq: next, progress: 0, committed: true };
    case 'historyChanged':
      // Same document: the page on screen stays, with its new address. After a failure the engine
      // sends this start with `loading: false` too; the failure stands.
      if (state.kind === 'shown' && state.url !== event.url) return { ...state, url: event.url };
      return state;
    case 'progress':
      if (state.kind !== 'loading' || !(event.progress >= 0)) return state;
      return { ...state, progress: Math.min(event.progress, 1) };
    case 'finished':
      // Android also reports page-finished for a #fragment change of the page on screen and for a
      // load that a newer one cancelled: neither is a page of its own.
      if (state.kind === 'shown') return state;
      if (state.kind === 'loading') return !state.committed && event.url !== state.url ? state : { kind: 'shown', url: event.url, seq: state.seq };
      // A page that came without a start of its own (a new engine's first) is still a new page.
      return { kind: 'shown', url: event.url, seq: next };
    case 'failed':
      if (state.kind === 'loading') return { kind: 'failed', url: event.failure.url, seq: state.seq, failure: event.failure };
      return { kind: 'failed', url: event.failure.url, seq: next, failure: event.failure };
    case 'offlineKnown':
      if (state.kind !== 'failed' || state.seq !== event.seq) return state;
      return { ...state, offline: event.offline };
    case 'crashed':
      return { kind: 'crashed', url: urlOf(state), seq: next };
  }
}
