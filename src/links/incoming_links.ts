import { isHistoryLaunch } from './history_launch';
import { incomingLinks } from './system_links';
import { incomingShares } from './system_shares';
import { opener } from './opener';
import { shareReceived } from './share_target';
import { takeStoredSignInReturn } from './sign_in_session';

/**
 * A link that the system opened in the app, through the opener as a link from outside: a page of the
 * web application's origin is the main page's first load before it exists (also while signed out,
 * until it does), else a load in its web view; anything else is refused on one line of the log.
 * A share from another app opens the web application's share target page the same way.
 */
export function incomingLinkOpened(url: string): void {
  const address = url.trim();
  // A share from another app comes announced as a link of its own.
  if (incomingShares.isShare(address)) shareReceived();
  else opener.open(address, 'incoming-link');
}

let following = false;
let launchLink: Promise<string | undefined> | undefined;

/**
 * The address that started the app, asked once per process: MainActivity may still change its intent
 * when a link comes while the app starts, so every reader must get the same answer.
 */
export function launchLinkOnce(): Promise<string | undefined> {
  launchLink ??= incomingLinks.initialLink();
  return launchLink;
}

/**
 * Follows the links that the system opens in the app from start-up on, once per process: the one
 * that started it (a cold start) and those that come while it runs; and the sign-in tab's result that
 * the process before this one could not take.
 */
export function followIncomingLinks(): void {
  if (following) return;
  following = true;
  incomingLinks.onLink(incomingLinkOpened);
  takeStoredSignInReturn(opener.origin, (address) => opener.open(address, 'incoming-link'));
  launchLinkOnce().then(
    (url) => {
      // A relaunch from recents carries no link, only the sign to reopen the last page.
      if (url !== undefined && !isHistoryLaunch(url)) incomingLinkOpened(url);
    },
    () => {
      // No answer counts as no link.
    },
  );
}

/** Test hook: a fresh process. */
export function resetIncomingLinksForTests(): void {
  following = false;
  launchLink = undefined;
}
