// Web: a new tab stands in for the browser, and nothing brings the callback back: the sign-in happens there.
import type { SignInTab } from './sign_in_tab';

export const signInTab = {
  open: (url) => {
    // noopener: the opened page gets no handle on the app.
    window.open(url, '_blank', 'noopener,noreferrer');
    return Promise.resolve({ kind: 'by-link' });
  },
  // Nothing of a tab survives the page here.
  takeStored: () => undefined,
} satisfies SignInTab;
