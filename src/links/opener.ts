import { webAppUrl } from '../config';
import { failureAbout, shortAddress } from '../platform/one_line';
import { outsideApps } from './outside_apps';
import { decideNavigation, type NavigationRequest } from './link_rule';
import { webAppOrigin } from './web_app_origin';
import { openSignInPage, signInPageRule } from './sign_in_session';
import { systemAddressGate } from './system_address_gate';

/**
 * The one way an address is opened. The link rule decides; a page of the web application goes to the
 * web view on top, another site to the system browser, another app's address to the system.
 */

/** Who asks the app to open an address. */
export type OpenSource =
  /** A tapped notification: other sites open in the browser, other apps' addresses in their app. */
  | 'notification'
  /** A link from outside the app (another app, the system): only the web application's own pages. */
  | 'incoming-link';

/** Loads an address in a web view, as a navigation that always takes place. */
export type ViewOpener = (address: string) => void;

/** Opens outside the app what the link rule sends there; failures are only logged, the view stays. */
function openOutside(decision: 'browser' | 'system', url: string, openWithSystem: (url: string) => Promise<unknown> = outsideApps.openWithSystem): void {
  const opened = decision === 'browser' ? outsideApps.openInBrowser(url) : openWithSystem(url);
  opened.catch((error: unknown) => console.warn(`Could not open ${shortAddress(url)} outside the app: ${failureAbout(error, url)}`));
}

export class Opener {
  /** Web views that take addresses, the one on top last. */
  private readonly _views: ViewOpener[] = [];
  private _firstPage: string | undefined;

  /** @param origin the web application's origin, as `webAppOrigin` gives it. */
  constructor(readonly origin: string) {}

  /**
   * A web view takes the app's addresses from now on, above those registered before; the returned call
   * takes it off again, wherever it is in the stack. An address that waited for a view comes at once.
   */
  register(open: ViewOpener): () => void {
    const entry: ViewOpener = (address) => open(address);
    this._views.push(entry);
    const waiting = this.takeFirstPage();
    if (waiting !== undefined) entry(waiting);
    return () => {
      const at = this._views.indexOf(entry);
      if (at >= 0) this._views.splice(at, 1);
    };
  }

  /** Opens `address` for `source`: the web view on top loads the web application's pages, even the one it shows. */
  open(address: string, source: OpenSource): void {
    const decision = decideNavigation({ url: address, isTopFrame: true, newWindow: false }, this.origin);
    if (decision === 'load') {
      const top = this._views.at(-1);
      // Before there is a web view: its first page instead of the entry address.
      if (top) top(address);
      else this._firstPage = address;
      return;
    }
    if (source === 'notification' && (decision === 'browser' || decision === 'system')) {
      openOutside(decision, address);
      return;
    }
    if (source === 'incoming-link') console.log(`Refused a link that is not the web application's: ${shortAddress(address)}`);
  }

  /**
   * A navigation that a page in a web view asks for, for the web application of `origin`: true lets the
   * view load it; what it does not load is opened where the link rule says.
   */
  fromPage(request: NavigationRequest, origin: string): boolean {
    const decision = decideNavigation(request, origin, signInPageRule(origin));
    // Another app's address from a page goes straight to it only after the user's tap on it; else the app asks.
    if (decision === 'browser' || decision === 'system') openOutside(decision, request.url, (url) => systemAddressGate.open(url));
    if (decision === 'sign-in') {
      openSignInPage(request.url, origin, (address) => this.open(address, 'incoming-link')).catch((error: unknown) =>
        console.warn(`Could not open ${shortAddress(request.url)} for sign-in: ${failureAbout(error, request.url)}`),
      );
    }
    return decision === 'load';
  }

  /** The address that a web view should load first instead of its entry address, once. */
  takeFirstPage(): string | undefined {
    const address = this._firstPage;
    this._firstPage = undefined;
    return address;
  }

  /** Test hook: a fresh process. */
  resetForTests(): void {
    this._views.length = 0;
    this._firstPage = undefined;
  }
}

/** The process-wide opener, for the web application of `webAppUrl`. */
export const opener = new Opener(webAppOrigin(webAppUrl));
