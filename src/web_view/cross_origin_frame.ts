// The web preview's words for a frame it cannot reach: the browser's own SecurityError names frames
// and origins but not what to do.

/**
 * The text of a script-run failure in a frame of another origin, in plain words; undefined for any
 * other failure, whose own text says enough.
 */
export function crossOriginFrameFailure(error: unknown, previewOrigin: string): string | undefined {
  // By name: the exception may come from the frame's realm, whose DOMException is not ours.
  if (typeof error !== 'object' || error === null || (error as { name?: unknown }).name !== 'SecurityError') return undefined;
  const { name, message } = error as { name: string; message?: unknown };
  return (
    `the preview can only reach pages of its own origin (${previewOrigin}), and this page is of another one: ` +
    'let the preview serve the web application through its own origin (npm run preview does so unless ' +
    `QUORVEL_PREVIEW_PROXY=off). The browser said: ${name}: ${String(message ?? '')}`
  );
}
