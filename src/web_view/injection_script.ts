/**
 * A string literal that evaluates to exactly `value` in any JavaScript engine. The result is plain
 * ASCII: nothing in it can end the literal, break a line (U+2028/U+2029 included), close a
 * surrounding <script> element, or be mangled on its way to the page (lone surrogates included).
 */
export function scriptStringLiteral(value: string): string {
  return JSON.stringify(value).replace(
    /[^\x20-\x7e]|[<>&]/g,
    (unit) => `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * The script that hands `playerId` to the page's `setOneSignalId`, when the page has a truthy one.
 * With `origin` (as `webAppOrigin` gives it) the script first checks where it runs and does nothing
 * on a page of any other origin: the page on screen can change between page-finished and the run.
 */
export function buildInjectionScript(playerId: string, origin?: string): string {
  return [
    '(function () {',
    // window and its location cannot be redefined by the page, unlike globalThis.
    ...(origin === undefined
      ? []
      : [`  if (typeof window === 'undefined' || window.location.origin !== ${scriptStringLiteral(origin)}) return;`]),
    // Older page engines have no globalThis; their global object is window.
    "  var page = typeof globalThis !== 'undefined' ? globalThis : window;",
    '  var setOneSignalId = page.setOneSignalId;',
    `  if (setOneSignalId) setOneSignalId(${scriptStringLiteral(playerId)});`,
    '})();',
  ].join('\n');
}
