import type { SignInPages } from '../config';

/**
 * Whether `address` is an identity provider's sign-in page, which refuses an embedded web view and
 * so opens as an authentication session in the system browser. A provider is https on its host's
 * own port; the preview's demo provider is a path on the web application's `origin`.
 */
export function isSignInPage(address: string, pages: SignInPages, origin: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:' && url.port === '' && pages.hosts.includes(url.hostname)) return true;
  return pages.ownPath !== undefined && url.origin === origin && url.pathname.startsWith(pages.ownPath);
}
