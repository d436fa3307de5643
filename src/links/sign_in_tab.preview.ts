// Preview builds: the sign-in page opens in a window that the preview watches, and the provider's
// redirect to the callback is taken before that window loads it and handed back, as the Auth Tab does.
import { signInPages } from '../config';
import { isCallbackAddress } from './sign_in_callback';
import type { SignInTab, SignInTabOutcome } from './sign_in_tab';

/** The Navigation API's navigate event, as far as it is used here (Chromium has it). */
type NavigateEvent = Event & { readonly destination: { readonly url: string }; readonly cancelable: boolean };
type WatchedWindow = Window & { navigation?: EventTarget };

const WATCH_INTERVAL_MS = 50;

export const signInTab = {
  open: (url, callback) => {
    // With an opener, so that the preview can see where the window goes while it is on this origin.
    const popup = window.open(url, '_blank') as WatchedWindow | null;
    if (!popup) return Promise.resolve({ kind: 'failed', reason: 'the browser blocked the sign-in window' });
    // The demo provider stands on the web application's own origin: its pages are no callback.
    const comesBack = (address: string) =>
      isCallbackAddress(address, callback) && !(signInPages.ownPath !== undefined && new URL(address).pathname.startsWith(signInPages.ownPath));
    return new Promise<SignInTabOutcome>((resolve) => {
      let hooked: EventTarget | undefined;
      const finish = (outcome: SignInTabOutcome) => {
        clearInterval(timer);
        if (!popup.closed) popup.close();
        resolve(outcome);
      };
      const timer = setInterval(() => {
        if (popup.closed) return finish({ kind: 'cancelled' });
        let href: string;
        let navigation: EventTarget | undefined;
        try {
          href = popup.location.href;
          navigation = popup.navigation;
        } catch {
          return; // On another origin: nothing to see until it comes back.
        }
        // It got there all the same (a navigation the hook below did not see).
        if (comesBack(href)) return finish({ kind: 'returned', url: href });
        if (navigation && navigation !== hooked) {
          // Each page of the provider has its own; the redirect is taken before the window loads it.
          hooked = navigation;
          navigation.addEventListener('navigate', (event) => {
            const { destination, cancelable } = event as NavigateEvent;
            if (!cancelable || !comesBack(destination.url)) return;
            event.preventDefault();
            finish({ kind: 'returned', url: destination.url });
          });
        }
      }, WATCH_INTERVAL_MS);
    });
  },
  // The preview's window belongs to this page: nothing is left for a next start.
  takeStored: () => undefined,
} satisfies SignInTab;
