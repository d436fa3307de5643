// Preview builds: as the web variant, but a sign-in page opens in a window that the preview watches,
// and the provider's redirect back to the web application comes into the app through the incoming
// link stand-in, as Android's App Link does, before that window loads it.
import { signInPages } from '../config';
import { openLink } from './system_links.preview';
import type { OutsideApps } from './outside_apps';

function openTab(url: string): Promise<void> {
  // noopener: the opened page gets no handle on the preview.
  window.open(url, '_blank', 'noopener,noreferrer');
  return Promise.resolve();
}

/** The Navigation API's navigate event, as far as it is used here (Chromium has it). */
type NavigateEvent = Event & { readonly destination: { readonly url: string }; readonly cancelable: boolean };
type WatchedWindow = Window & { navigation?: EventTarget };

const WATCH_INTERVAL_MS = 50;

function openAuthSession(url: string, returnPrefix: string): Promise<void> {
  // With an opener, so that the preview can see where the window goes while it is on this origin.
  const popup = window.open(url, '_blank') as WatchedWindow | null;
  if (!popup) return Promise.reject(new Error('The browser blocked the sign-in window'));
  const comesBack = (address: string) =>
    address.startsWith(returnPrefix) && !(signInPages.ownPath !== undefined && new URL(address).pathname.startsWith(signInPages.ownPath));
  return new Promise((resolve) => {
    let hooked: EventTarget | undefined;
    const finish = (returned?: string) => {
      clearInterval(timer);
      if (!popup.closed) popup.close();
      if (returned !== undefined) openLink(returned);
      resolve();
    };
    const timer = setInterval(() => {
      if (popup.closed) return finish();
      let href: string;
      let navigation: EventTarget | undefined;
      try {
        href = popup.location.href;
        navigation = popup.navigation;
      } catch {
        return; // On another origin: nothing to see until it comes back.
      }
      // It got there all the same (a navigation the hook below did not see).
      if (comesBack(href)) return finish(href);
      if (navigation && navigation !== hooked) {
        // Each page of the provider has its own; the redirect is taken before the window loads it.
        hooked = navigation;
        navigation.addEventListener('navigate', (event) => {
          const { destination, cancelable } = event as NavigateEvent;
          if (!cancelable || !comesBack(destination.url)) return;
          event.preventDefault();
          finish(destination.url);
        });
      }
    }, WATCH_INTERVAL_MS);
  });
}

export const outsideApps = { openInBrowser: openTab, openWithSystem: openTab, openAuthSession } satisfies OutsideApps;
