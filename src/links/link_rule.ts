import { addressKind } from './web_app_origin';

/** A navigation that the page inside the web view asks for. */
export type NavigationRequest = {
  readonly url: string;
  /** False for an embedded frame of the page; those are not navigations of the view. */
  readonly isTopFrame: boolean;
  /** The page asked for a new window (`target="_blank"`, `window.open`). */
  readonly newWindow: boolean;
};

/**
 * - `load`: load it in the web view (for a new-window request: in the view, instead of a window);
 * - `browser`: open it in the system browser and keep the view where it is;
 * - `sign-in`: an identity provider's sign-in page: open it in the system browser as an authentication
 *   session, whose redirect back to the web application comes into the app as a link;
 * - `system`: hand it to the app on the device that takes it;
 * - `refuse`: do nothing.
 */
export type NavigationDecision = 'load' | 'browser' | 'sign-in' | 'system' | 'refuse';

// What an embedded frame may load by itself: web content, never another app or our own routes.
const FRAME_SCHEMES = new Set(['http:', 'https:', 'about:', 'data:', 'blob:']);

function scheme(url: string): string | undefined {
  const match = /^([a-z][a-z0-9+.-]*:)/i.exec(url.trim());
  return match?.[1].toLowerCase();
}

/**
 * A `blob:` address that the web application's own scripts made: only a page of its origin can make one.
 * Android asks about such a frame without saying it is one, so this is what lets it load there.
 */
function isOwnBlob(url: string, origin: string): boolean {
  if (scheme(url) !== 'blob:') return false;
  try {
    return new URL(url.trim().slice('blob:'.length)).origin === origin;
  } catch {
    return false;
  }
}

/**
 * Where a navigation asked for by the page goes, for the web application of `origin`;
 * `isSignInPage` (see sign_in_pages.ts) picks out the identity providers' pages.
 */
export function decideNavigation(
  request: NavigationRequest,
  origin: string,
  isSignInPage: (url: string) => boolean = () => false,
): NavigationDecision {
  if (!request.isTopFrame && !request.newWindow) {
    return FRAME_SCHEMES.has(scheme(request.url) ?? '') ? 'load' : 'refuse';
  }
  if (isOwnBlob(request.url, origin)) return 'load';
  // Before the origin: the preview's demo provider lives on the web application's own origin.
  if (isSignInPage(request.url)) return 'sign-in';
  switch (addressKind(request.url, origin)) {
    case 'own':
      return 'load';
    case 'other-site':
      return 'browser';
    case 'system':
      return 'system';
    case 'refused':
      return 'refuse';
  }
}
