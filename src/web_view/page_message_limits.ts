import { shortAddress } from '../platform/one_line';

/**
 * How large a message from a page may be. Both surfaces drop a larger one before they read it: no page
 * interface of the app's own sends one, and parsing a text of many megabytes holds up the JavaScript
 * thread that also runs Back and the buttons. The largest the app's own page scripts send is a print's
 * snapshot (up to 4 Mi characters of markup, which JSON can make longer with its escapes: the print
 * script says "too large" for a snapshot whose message would not fit); a download comes in pieces of
 * 256 KiB (a third more in base64), a clipboard text is at most 256 Ki characters. The page scripts'
 * own sending refuses anything longer, so a message of ours is never dropped here.
 */

/** Longest message text (UTF-16 code units, as `String.length` counts them) that a page may post to the app. */
export const MAX_PAGE_MESSAGE_LENGTH = 8 * 1024 * 1024;

/** Whether a message text is longer than any the app's own page scripts send. */
export function isPageMessageTooLarge(data: string): boolean {
  return data.length > MAX_PAGE_MESSAGE_LENGTH;
}

/** The one log line for a message dropped for its size, with the sender's address cut. */
export function droppedMessageLine(data: string, url: string): string {
  const mebibytes = (length: number) => `${(length / 1024 / 1024).toFixed(1)} Mi`;
  return `Dropped a message of ${mebibytes(data.length)} characters from ${shortAddress(url)}: the app takes at most ${mebibytes(MAX_PAGE_MESSAGE_LENGTH)}`;
}
