import { signInPages, signInReturnPath } from '../config';
import { oneLine, shortAddress } from '../platform/one_line';
import { isSignInPage } from './sign_in_pages';
import { isCallbackAddress, type SignInCallback } from './sign_in_callback';
import { signInTab } from './sign_in_tab';

/** Whether the page asks for an identity provider's sign-in page, for the web application of `origin`. */
export function signInPageRule(origin: string): (url: string) => boolean {
  return (url) => isSignInPage(url, signInPages, origin);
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
  const outcome = await signInTab.open(url, callback);
  switch (outcome.kind) {
    case 'returned':
      if (isCallbackAddress(outcome.url, callback)) load(outcome.url);
      else console.log(`Refused a sign-in return that is not the web application's callback: ${shortAddress(outcome.url)}`);
      return;
    case 'cancelled':
      console.log('Sign-in tab closed before it came back');
      return;
    case 'failed':
      console.log(`Sign-in tab did not come back: ${oneLine(outcome.reason)}`);
      return;
    case 'by-link':
      return;
  }
}
