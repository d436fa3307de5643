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
  /**
   * The callback's host failed the Auth Tab's verification (or it took too long): a plain Custom Tab
   * took over, and the callback comes into the app as an App Link.
   */
  | { readonly kind: 'custom-tab'; readonly host: string; readonly reason: 'unverified' | 'timed-out' }
  /** The tab ended without the callback, for `reason`. */
  | { readonly kind: 'failed'; readonly reason: string };

/** How a tab that an earlier process opened ended, kept for the app's next start; or why it is not used. */
export type StoredSignInReturn =
  | { readonly kind: 'outcome'; readonly outcome: SignInTabOutcome }
  | { readonly kind: 'stale'; readonly ageSeconds: number }
  | { readonly kind: 'foreign'; readonly url: string };

export type SignInTab = {
  /** Opens `url`, a provider's sign-in page, until it reaches `callback` or is closed. */
  open(url: string, callback: SignInCallback): Promise<SignInTabOutcome>;
  /**
   * The result of a tab that the process before this one opened (the system ended it while the tab was
   * in front), once; undefined when there is none.
   */
  takeStored(): StoredSignInReturn | undefined;
};

export declare const signInTab: SignInTab;
