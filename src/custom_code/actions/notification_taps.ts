import { webAppUrl } from '../../config';
import type { TappedNotification } from '../../platform/onesignal_sdk';
import { outsideApps } from '../../platform/outside_apps';
import { decideNavigation } from '../widgets/link_rule';
import { webAppOrigin } from '../widgets/web_app_origin';

/** The address a tapped notification asks to open: its launch URL, else a `url` text in its data. */
export function tapAddress(notification: TappedNotification): string | undefined {
  const data = notification.additionalData;
  const candidates = [notification.launchURL, typeof data === 'object' && data !== null ? (data as { url?: unknown }).url : undefined];
  for (const candidate of candidates) {
    if (typeof candidate === 'string' && candidate.trim() !== '') return candidate.trim();
  }
  return undefined;
}

/** Opens an address of the web application in the main page's web view. */
export type PageOpener = (address: string) => void;

/** Addresses of the web application that something outside the page asks the web view to open. */
export type OpenRequests = {
  /** The web view opens own-origin taps from now on; the returned call stops that. */
  attach(open: PageOpener): () => void;
};

/**
 * Where notification taps go. A page of the web application opens in the main page's web view: the
 * view it has, or, before there is one, as its first page. Other sites go to the system browser by
 * the link rule; a notification without an address just brings the app to the front.
 */
class NotificationTaps implements OpenRequests {
  private _firstPage: string | undefined;
  private _open: PageOpener | undefined;

  tapped(notification: TappedNotification): void {
    const address = tapAddress(notification);
    if (address === undefined) return;
    switch (decideNavigation({ url: address, isTopFrame: true, newWindow: false }, webAppOrigin(webAppUrl))) {
      case 'load':
        if (this._open) this._open(address);
        else this._firstPage = address;
        return;
      case 'browser':
        // Not observed further: the person is already on their way out of the app.
        outsideApps.openInBrowser(address).catch(() => {});
        return;
      case 'system':
        outsideApps.openWithSystem(address).catch(() => {});
        return;
      case 'refuse':
        return;
    }
  }

  /** The address the main page's web view should load first instead of the entry address, once. */
  takeFirstPage(): string | undefined {
    const address = this._firstPage;
    this._firstPage = undefined;
    return address;
  }

  attach(open: PageOpener): () => void {
    this._open = open;
    // A tap between the web view's first build and now.
    const waiting = this.takeFirstPage();
    if (waiting !== undefined) open(waiting);
    return () => {
      if (this._open === open) this._open = undefined;
    };
  }

  /** Test hook: a fresh process. */
  resetForTests(): void {
    this._firstPage = undefined;
    this._open = undefined;
  }
}

/** The process-wide destination of notification taps. */
export const notificationTaps = new NotificationTaps();
