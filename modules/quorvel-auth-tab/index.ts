// The app's sign-in tab (android/): an Auth Tab of androidx.browser. Absent on the web and in Jest,
// where src/links/sign_in_tab.* and src/test/fake_auth_tab.ts stand in.
import { requireOptionalNativeModule } from 'expo';

/** How the tab ended, in the module's words. */
export type AuthTabOutcome =
  /** The tab reached the callback; `url` is where. */
  | 'returned'
  /** Closed without reaching it (or, in a plain Custom Tab, closed by the App Link's return). */
  | 'cancelled'
  /** Digital Asset Links did not tie the callback's host to the app. */
  | 'verification-failed'
  /** The check of the callback's host took too long. */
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
};

export type QuorvelAuthTabModule = {
  openAsync(url: string, redirectHost: string, redirectPath: string): Promise<AuthTabAnswer>;
};

export default requireOptionalNativeModule<QuorvelAuthTabModule>('QuorvelAuthTab');
