/** Longest text that `oneLine` gives, ellipsis included. */
export const ONE_LINE_MAX_LENGTH = 1000;

/**
 * `text` on one line: line breaks, other C0 and C1 control characters, the Unicode line and paragraph
 * separators and the bidirectional controls written as escapes, so that a page's text can neither
 * start lines of its own in the app's log nor reorder what a reader sees; cut at `ONE_LINE_MAX_LENGTH`.
 */
export function oneLine(text: string): string {
  const escaped = text.replace(/[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]/g, (unit) => {
    if (unit === '\n') return '\\n';
    if (unit === '\r') return '\\r';
    if (unit === '\t') return '\\t';
    return `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
  if (escaped.length <= ONE_LINE_MAX_LENGTH) return escaped;
  // Never half a surrogate pair before the ellipsis.
  let end = ONE_LINE_MAX_LENGTH - 1;
  if (/[\ud800-\udbff]/.test(escaped[end - 1])) end -= 1;
  return `${escaped.slice(0, end)}…`;
}

/** Longest address that `shortAddress` gives, ellipsis included. */
export const SHORT_ADDRESS_LENGTH = 200;

/** An address for a log line: on one line as `oneLine` makes it, and cut to `SHORT_ADDRESS_LENGTH`. */
export function shortAddress(address: string): string {
  const flat = oneLine(address);
  if (flat.length <= SHORT_ADDRESS_LENGTH) return flat;
  let end = SHORT_ADDRESS_LENGTH - 1;
  if (/[\ud800-\udbff]/.test(flat[end - 1])) end -= 1;
  return `${flat.slice(0, end)}…`;
}

/**
 * A failure's text for a log line about `address`: the address in it cut as `shortAddress` cuts it
 * (libraries repeat the whole address in their messages), all of it on one bounded line.
 */
export function failureAbout(error: unknown, address: string): string {
  const text = failureText(error);
  return oneLine(address === '' ? text : text.split(address).join(shortAddress(address)));
}

/** The text of a failure, whatever was thrown. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  try {
    return String(error);
  } catch {
    return 'a failure without a text';
  }
}
