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

/** The text of a failure, whatever was thrown. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  try {
    return String(error);
  } catch {
    return 'a failure without a text';
  }
}
