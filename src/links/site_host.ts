/**
 * The host of an address as a bar that names a site shows it: the host and a port other than the
 * scheme's own, never a user name before it (`https://app.example.com@evil.example/` is evil.example's
 * page). The web view reports an IDN in its ASCII form (`xn--...`, Chromium's canonical host), which
 * is shown as it is: no lookalike letters pass for another site's. Its end, the registrable domain
 * (`evil.example` of `app.example.com.some-long-label.evil.example`, `bbc.co.uk` of `www.bbc.co.uk`),
 * is what must stay readable: see `SiteName`, which elides the host from the left.
 */
export function siteHost(url: string): string {
  try {
    return new URL(url).host || url;
  } catch {
    return url;
  }
}
