/**
 * Opening an address outside the app: in the system browser, or in whichever app on the device
 * takes it. Metro and Jest load `.native.ts` (Custom Tabs, Linking) or `.web.ts` (a new tab) in its place.
 */
export type OutsideApps = {
  /** Opens an http(s) address in the system browser; the app stays as it is. */
  openInBrowser(url: string): Promise<void>;
  /** Hands `url` (tel:, mailto:, sms:, geo:, intent:) to the app that takes it. */
  openWithSystem(url: string): Promise<void>;
};

export declare const outsideApps: OutsideApps;
