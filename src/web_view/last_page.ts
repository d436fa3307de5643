import { webAppUrl } from '../config';
import { isHistoryLaunch } from '../links/history_launch';
import { isWebAppPage, webAppOrigin } from '../links/web_app_origin';
import { oneLine } from '../platform/one_line';
import type { PreferenceStore } from '../platform/preference_store';
import type { WebViewController } from './web_view_controller';

/** The preference entry that holds the last page of the web application that was on screen. */
export const LAST_PAGE_KEY = 'ff_lastWebAppPage';

/** Longer addresses are not kept: a relaunch then opens the entry address. */
export const MAX_LAST_PAGE_LENGTH = 2048;

/**
 * The page the web view was on, kept on the device so that a relaunch from recents after the system
 * ended the process comes back to it (Android's own apps do the same). Only pages of the web
 * application that the person reached inside the app are kept: an address that came from outside
 * (a tapped notification, an incoming link, a sign-in return) is never replayed.
 */
export class LastPage {
  private _store: PreferenceStore | undefined;
  private _restorable: string | undefined;

  constructor(private readonly _origin: string) {}

  /**
   * Reads the stored page, and keeps it for the web view's first load when the app was launched
   * from recents after the system ended its process (`initialLink` says so); never on any other launch.
   */
  async prepare(store: PreferenceStore, initialLink: Promise<string | undefined>): Promise<void> {
    this._store = store;
    this._restorable = undefined;
    let launch: string | undefined;
    try {
      launch = await initialLink;
    } catch {
      launch = undefined;
    }
    if (!isHistoryLaunch(launch)) return;
    let stored: unknown;
    try {
      stored = store.getString(LAST_PAGE_KEY);
    } catch (error) {
      stored = error;
    }
    if (stored === undefined || stored === '') return;
    if (typeof stored === 'string' && stored.length <= MAX_LAST_PAGE_LENGTH && isWebAppPage(stored, this._origin)) {
      this._restorable = stored;
      return;
    }
    const shown = typeof stored === 'string' ? JSON.stringify(stored.slice(0, 80)) : stored instanceof Error ? stored.message : String(stored);
    console.warn(oneLine(`Ignored the stored last page, which is not a page of the web application: ${shown}`));
  }

  /** The page to open instead of the entry address, once. */
  takeRestorable(): string | undefined {
    const page = this._restorable;
    this._restorable = undefined;
    return page;
  }

  /** Keeps the page on screen of `controller` from now on; returns the call that stops. */
  follow(controller: WebViewController): () => void {
    let kept: string | undefined;
    const keep = (page: string) => {
      if (page === kept || !this._store) return;
      kept = page;
      this._store.setString(LAST_PAGE_KEY, page).catch((error: unknown) => console.warn('Could not keep the last page:', error));
    };
    return controller.subscribe(() => {
      const state = controller.loadState;
      if (state.kind !== 'shown') return;
      if (state.outside || state.url.length > MAX_LAST_PAGE_LENGTH) keep('');
      else if (isWebAppPage(state.url, this._origin)) keep(state.url);
    });
  }
}

/** The process-wide record of the main web view's last page. */
export const lastPage = new LastPage(webAppOrigin(webAppUrl));
