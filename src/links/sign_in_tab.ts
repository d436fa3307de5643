/**
 * The browser tab that an identity provider's sign-in page opens in, and how it ended. Metro and Jest
 * load `.native.ts` (the app's Auth Tab module) or `.web.ts` in its place (preview builds load
 * `.preview.ts` instead of `.web.ts`; see metro.config.js).
 */
import type { SignInCallback } from './sign_in_callback';

export type SignInTabOutcome =
  /** The tab reached the callback and closed; the app loads `url`. */
  | { readonly kind: 'returned'; readonly url: string }
  /** The tab cannot hand the callback back: it comes into the app as an App Link (or stays in the browser). */
  | { readonly kind: 'by-link' }
  /** The person closed the tab. */
  | { readonly kind: 'cancelled' }
  /** The tab ended without the callback, for `reason`. */
  | { readonly kind: 'failed'; readonly reason: string };

export type SignInTab = {
  /** Opens `url`, a provider's sign-in page, until it reaches `callback` or is closed. */
  open(url: string, callback: SignInCallback): Promise<SignInTabOutcome>;
};

export declare const signInTab: SignInTab;
