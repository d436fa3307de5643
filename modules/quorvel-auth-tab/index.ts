// The app's sign-in tab (android/): an Auth Tab of androidx.browser. Absent on the web and in Jest,
// where src/links/sign_in_tab.* and src/test/fake_auth_tab.ts stand in.
import { requireOptionalNativeModule } from 'expo';

/** How the tab ended, in the module's words (android/.../decisions/AuthTabOutcomes.kt, Outcome). */
export type AuthTabOutcome =
  /** The tab reached the callback; `url` is where. */
  | 'returned'
  /** Closed without reaching it. */
  | 'cancelled'
  /** The browser has no Auth Tab: a plain Custom Tab ran, whose return comes as an App Link. */
  | 'by-link'
  /** Digital Asset Links did not tie the callback's host to the app: a plain Custom Tab took over. */
  | 'unverified'
  /** The check of the callback's host took too long: a plain Custom Tab took over. */
  | 'verification-timed-out'
  | 'unknown'
  /** No browser with Custom Tabs on the device. */
  | 'no-browser'
  /** No activity to open it from (the app is not in front). */
  | 'no-activity'
  /** A sign-in tab is open already. */
  | 'busy';

export type AuthTabAnswer = {
  readonly outcome: AuthTabOutcome;
  readonly url: string | null;
  /** Whether the browser has Auth Tab; without it the intent opened as a plain Custom Tab. */
  readonly authTab: boolean;
  /** The callback's host, for a line about its verification. */
  readonly host?: string | null;
};

/**
 * A tab's result that an earlier process stored (the system ended it while the tab was in front), taken
 * once: `valid` (at most 10 minutes old and, when returned, on the callback it was opened for), or why not.
 */
export type StoredAuthTabReturn =
  | ({ readonly taken: 'valid' } & AuthTabAnswer)
  | { readonly taken: 'stale'; readonly ageSeconds: number }
  | { readonly taken: 'foreign'; readonly url: string };

export type QuorvelAuthTabModule = {
  /** Opens `url` until it reaches the callback: `callbackOrigin` (its host goes to the tab) under `callbackPath`. */
  openAsync(url: string, callbackOrigin: string, callbackPath: string): Promise<AuthTabAnswer>;
  takeStoredReturn(): StoredAuthTabReturn | null;
};

export default requireOptionalNativeModule<QuorvelAuthTabModule>('QuorvelAuthTab');
