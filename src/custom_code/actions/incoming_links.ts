import { webAppUrl } from '../../config';
import { incomingLinks } from '../../platform/incoming_links';
import { oneLine } from '../../platform/one_line';
import { isWebAppPage, webAppOrigin } from '../widgets/web_app_origin';
import { notificationTaps } from './notification_taps';

/** The app's own scheme: its routes, which the router takes from the same links. */
const APP_SCHEME = 'quorvellite:';

/**
 * A link that the system opened in the app. A page of the web application's origin goes the way a
 * tapped notification's does: the main page's first load before it exists (also while signed out,
 * until it does), else a load in its web view. Anything else is refused, on one line of the log.
 */
export function incomingLinkOpened(url: string): void {
  const address = url.trim();
  const origin = webAppOrigin(webAppUrl);
  if (isWebAppPage(address, origin)) {
    notificationTaps.tapped({ launchURL: address });
    return;
  }
  const why = address.toLowerCase().startsWith(APP_SCHEME) ? "the app's own address, which only its routes take" : `not a page of ${origin}`;
  console.log(`Incoming link refused: ${oneLine(address)} (${why})`);
}

let following = false;

/**
 * Follows the links that the system opens in the app from start-up on, once per process: the one
 * that started it (a cold start) and those that come while it runs.
 */
export function followIncomingLinks(): void {
  if (following) return;
  following = true;
  incomingLinks.onLink(incomingLinkOpened);
  incomingLinks.initialLink().then(
    (url) => {
      if (url !== undefined) incomingLinkOpened(url);
    },
    () => {
      // No answer counts as no link.
    },
  );
}

/** Test hook: a fresh process. */
export function resetIncomingLinksForTests(): void {
  following = false;
}
