// Android: the app's Auth Tab module (modules/quorvel-auth-tab), which hands the callback back; where
// the browser has no Auth Tab the same intent opens a Custom Tab and the callback comes as an App Link,
// as it does after a failed verification of the callback's host, when the module opens a Custom Tab
// instead. Without a browser that has Custom Tabs, any browser opens the page and the App Link still
// comes back.
import { Linking } from 'react-native';

import authTabModule, { type AuthTabAnswer } from '../../modules/quorvel-auth-tab';
import type { SignInTab, SignInTabOutcome } from './sign_in_tab';

async function inAnyBrowser(url: string): Promise<SignInTabOutcome> {
  await Linking.openURL(url);
  return { kind: 'by-link' };
}

/** The module's answer as an outcome; 'no-browser' is left to the caller. */
function outcomeOf(answer: AuthTabAnswer): SignInTabOutcome {
  switch (answer.outcome) {
    case 'returned':
      if (answer.url) return { kind: 'returned', url: answer.url };
      return { kind: 'failed', reason: 'the tab returned no address' };
    case 'cancelled':
      return { kind: 'cancelled' };
    case 'by-link':
      return { kind: 'by-link' };
    case 'unverified':
      return { kind: 'custom-tab', host: answer.host ?? '', reason: 'unverified' };
    case 'verification-timed-out':
      return { kind: 'custom-tab', host: answer.host ?? '', reason: 'timed-out' };
    case 'no-browser':
      return { kind: 'failed', reason: 'no browser could open the sign-in page' };
    case 'busy':
      return { kind: 'failed', reason: 'a sign-in tab is open already' };
    case 'no-activity':
      return { kind: 'failed', reason: 'the app is not in front' };
    default:
      return answer.authTab ? { kind: 'failed', reason: 'the tab gave an unknown result' } : { kind: 'by-link' };
  }
}

export const signInTab = {
  open: async (url, callback) => {
    if (!authTabModule) return inAnyBrowser(url);
    // The module gives the tab the callback's host and checks the whole origin itself, as the app does again.
    const answer = await authTabModule.openAsync(url, callback.origin, callback.path);
    if (answer.outcome === 'no-browser') return inAnyBrowser(url);
    return outcomeOf(answer);
  },
  takeStored: () => {
    const stored = authTabModule?.takeStoredReturn();
    if (!stored) return undefined;
    switch (stored.taken) {
      case 'valid':
        return { kind: 'outcome', outcome: outcomeOf(stored) };
      case 'stale':
        return { kind: 'stale', ageSeconds: stored.ageSeconds };
      case 'foreign':
        return { kind: 'foreign', url: stored.url };
    }
  },
} satisfies SignInTab;
