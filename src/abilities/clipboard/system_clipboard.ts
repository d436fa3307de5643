/**
 * The device's clipboard, as text. Metro and Jest load `.native.ts` (expo-clipboard) or `.web.ts`
 * (a browser lets the page use its own clipboard, so the app never asks).
 */
export type SystemClipboard = {
  /** Puts `text` on the clipboard in place of what was there. */
  writeText(text: string): Promise<void>;
  /** The clipboard's text ("" when it holds none). */
  readText(): Promise<string>;
};

export declare const systemClipboard: SystemClipboard;
