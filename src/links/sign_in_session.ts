import { signInPages } from '../config';
import { outsideApps } from './outside_apps';
import { isSignInPage } from './sign_in_pages';

/** Whether the page asks for an identity provider's sign-in page, for the web application of `origin`. */
export function signInPageRule(origin: string): (url: string) => boolean {
  return (url) => isSignInPage(url, signInPages, origin);
}

/**
 * Opens a sign-in page as an authentication session. The provider redirects to the web
 * application's own callback address, which comes back into the app as an App Link and loads in the
 * web view, where the web application finishes its sign-in with its own cookies.
 */
export function openSignInPage(url: string, origin: string): Promise<void> {
  // With the slash: a look-alike host that merely starts with our host name is no return.
  return outsideApps.openAuthSession(url, `${origin}/`);
}
