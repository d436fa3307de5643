/**
 * Short native dialogs in the app's own words. Metro and Jest load `.native.ts` (React Native's
 * Alert) or `.web.ts` (the browser's confirm and alert) in its place.
 */
export type Dialogs = {
  /** Asks a yes-or-no question; resolves true only when the person chose `confirmLabel`. */
  confirm(title: string, message: string, confirmLabel: string): Promise<boolean>;
  /** Tells the person something; nothing to choose. */
  inform(title: string, message: string): void;
};

export declare const dialogs: Dialogs;
