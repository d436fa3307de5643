/**
 * The system's share sheet: a file to send or open in another app, or a page's title, text and
 * address. Metro and Jest load `.native.ts` (expo-sharing, React Native's Share) or `.web.ts` in its place.
 */

export type SharedText = { readonly title?: string; readonly text?: string; readonly url?: string };

export type ShareSheet = {
  /** Offers the file at `uri` (file://) to the apps that send or open `mimeType`; resolves when the sheet has closed. */
  shareFile(uri: string, mimeType: string, title: string): Promise<void>;
  /** 'dismissed' when the person closed the sheet without sharing, where the system tells. */
  shareText(content: SharedText): Promise<'shared' | 'dismissed'>;
};

export declare const shareSheet: ShareSheet;
