// Android: the app's Auth Tab module (modules/quorvel-auth-tab), which hands the callback back; where
// the browser has no Auth Tab the same intent opens a Custom Tab and the callback comes as an App Link.
// Without a browser that has Custom Tabs, any browser opens the page and the App Link still comes back.
import { Linking } from 'react-native';

import authTabModule from '../../modules/quorvel-auth-tab';
import type { SignInTab, SignInTabOutcome } from './sign_in_tab';

async function inAnyBrowser(url: string): Promise<SignInTabOutcome> {
  await Linking.openURL(url);
  return { kind: 'by-link' };
}

export const signInTab = {
  open: async (url, callback) => {
    if (!authTabModule) return inAnyBrowser(url);
    // The Auth Tab takes the callback's host without its port; the app checks the whole origin again.
    const { hostname } = new URL(callback.origin);
    const answer = await authTabModule.openAsync(url, hostname, callback.path);
    switch (answer.outcome) {
      case 'no-browser':
        return inAnyBrowser(url);
      case 'returned':
        if (answer.url) return { kind: 'returned', url: answer.url };
        return { kind: 'failed', reason: 'the tab returned no address' };
      case 'cancelled':
        // A plain Custom Tab ends as cancelled also when the App Link's return closes it.
        return answer.authTab ? { kind: 'cancelled' } : { kind: 'by-link' };
      case 'verification-failed':
        return { kind: 'failed', reason: "the callback's host is not verified for the app (Digital Asset Links)" };
      case 'verification-timed-out':
        return { kind: 'failed', reason: "the check of the callback's host took too long" };
      case 'busy':
        return { kind: 'failed', reason: 'a sign-in tab is open already' };
      case 'no-activity':
        return { kind: 'failed', reason: 'the app is not in front' };
      default:
        return answer.authTab ? { kind: 'failed', reason: 'the tab gave an unknown result' } : { kind: 'by-link' };
    }
  },
} satisfies SignInTab;
