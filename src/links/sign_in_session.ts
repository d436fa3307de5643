import { signInPages, signInReturnPath } from '../config';
import { oneLine, shortAddress } from '../platform/one_line';
import { isSignInPage } from './sign_in_pages';
import { isCallbackAddress, type SignInCallback } from './sign_in_callback';
import { signInTab, type SignInTabOutcome } from './sign_in_tab';

/** Whether the page asks for an identity provider's sign-in page, for the web application of `origin`. */
export function signInPageRule(origin: string): (url: string) => boolean {
  return (url) => isSignInPage(url, signInPages, origin);
}

/** The longest a stored sign-in return waits for the app's next start (the module applies it). */
const STORED_RETURN_MAX_AGE_S = 600;

/** What an ended sign-in tab leaves: the callback loaded through `load` once, or one line in the log. */
function settle(outcome: SignInTabOutcome, callback: SignInCallback, load: (address: string) => void): void {
  switch (outcome.kind) {
    case 'returned':
      if (isCallbackAddress(outcome.url, callback)) load(outcome.url);
      else console.log(`Refused a sign-in return that is not the web application's callback: ${shortAddress(outcome.url)}`);
      return;
    case 'cancelled':
      console.log('Sign-in tab closed before it came back');
      return;
    case 'custom-tab': {
      const why = outcome.reason === 'unverified' ? 'is not verified for the app' : 'could not be verified in time';
      console.log(
        `Sign-in tab: ${oneLine(outcome.host)} ${why} (Digital Asset Links); the sign-in goes on in a Custom Tab and comes back as an App Link`,
      );
      return;
    }
    case 'failed':
      console.log(`Sign-in tab did not come back: ${oneLine(outcome.reason)}`);
      return;
    case 'by-link':
      return;
  }
}

/**
 * Opens a sign-in page in the sign-in tab. The provider redirects to the web application's own
 * callback, which `load` opens in the web view (once), where the web application finishes its
 * sign-in with its own cookies. Where the tab cannot hand the callback back, it comes into the app as
 * an App Link instead, which the incoming links load in the same way. A closed tab, a callback that
 * is not the web application's, or a tab that could not verify it leave the page as it was, with
 * one line in the log.
 */
export async function openSignInPage(
  url: string,
  origin: string,
  load: (address: string) => void,
  returnPath: string = signInReturnPath,
): Promise<void> {
  const callback: SignInCallback = { origin, path: returnPath };
  settle(await signInTab.open(url, callback), callback, load);
}

/**
 * At start: the result of a sign-in tab that the process before this one opened (the system ended it
 * while the tab was in front, and the result started the app again), once, as `openSignInPage` would
 * have settled it. One that is older than 10 minutes, or not on the callback, is ignored with one line.
 */
export function takeStoredSignInReturn(origin: string, load: (address: string) => void, returnPath: string = signInReturnPath): void {
  const stored = signInTab.takeStored();
  if (stored === undefined) return;
  switch (stored.kind) {
    case 'stale':
      console.log(`Ignored a stored sign-in return that is ${stored.ageSeconds} s old (at most ${STORED_RETURN_MAX_AGE_S} s)`);
      return;
    case 'foreign':
      console.log(`Refused a stored sign-in return that is not the web application's callback: ${shortAddress(stored.url)}`);
      return;
    case 'outcome':
      settle(stored.outcome, { origin, path: returnPath }, load);
  }
}
