import type { PageMessage } from '../web_view/web_view_surface';
import { scriptStringLiteral } from '../web_view/injection_script';
import type { PageInterface } from '../web_view/web_view_controller';
import { addressKind, SYSTEM_SCHEMES } from './web_app_origin';
import { newPageSecret, readPageMessage } from '../web_view/page_channel';
import { systemAddressGate, type SystemAddressGate } from './system_address_gate';
import { ownPageScriptOpening, pageScriptCopies } from '../web_view/page_script_copies';

/**
 * The user's taps on links to other apps in the web application's own top page, reported to the
 * app just before the navigation they start, so that such an address goes to the system without a
 * question (see `system_address_gate.ts`).
 */

/** The key of a tap report that the page's script posts. */
export const TAP_KEY = 'quorvelLiteTap';
const MARK = '__quorvelLiteTaps';
/** Longest address a report carries; a longer one asks first, as any unreported one does. */
export const MAX_TAPPED_ADDRESS = 4096;

export type PageLinkTapScriptOptions = { readonly origin: string; readonly secret: string; readonly viewPageTest: string };

export function buildPageLinkTapScript({ origin, secret, viewPageTest }: PageLinkTapScriptOptions): string {
  const schemes = [...SYSTEM_SCHEMES].map((scheme) => scheme.replace(/:$/, '')).join('|');
  return [
    ...ownPageScriptOpening(origin, viewPageTest, MARK),
    ...pageScriptCopies(),
    `  var secret = ${scriptStringLiteral(secret)};`,
    // Only a filter: the app checks the scheme of what is reported again.
    `  var system = /^(${schemes}):/i;`,
    '  function onClick(event) {',
    // A click that the page's script made is no tap of the user's; isTrusted is the event's own, unforgeable.
    '    if (!event.isTrusted) return;',
    "    var a = ours.closest(ours.target(event), 'a[href]');",
    '    var url = a ? ours.href(a) : undefined;',
    `    if (typeof url !== 'string' || !system.test(url) || url.length > ${MAX_TAPPED_ADDRESS}) return;`,
    `    try { ours.send(${scriptStringLiteral(TAP_KEY)}, { secret: secret, url: url }); } catch (e) {}`,
    '  }',
    // Capturing, so that a page handler that stops the click cannot keep the report back.
    "  window.addEventListener('click', onClick, true);",
    '})();',
  ].join('\n');
}

export type PageLinkTapsOptions = {
  readonly origin: string;
  readonly viewPageTest: string;
  readonly gate?: SystemAddressGate;
  /** Only for tests; each web view makes its own. */
  readonly secret?: string;
};

/** The page interface for one web view's tap reports. */
export function pageLinkTaps({ origin, viewPageTest, gate = systemAddressGate, secret = newPageSecret() }: PageLinkTapsOptions): PageInterface {
  return {
    script: buildPageLinkTapScript({ origin, secret, viewPageTest }),
    onMessage: (message: PageMessage) => {
      const body = readPageMessage(message, TAP_KEY, secret, origin);
      if (!body || typeof body.url !== 'string' || body.url.length > MAX_TAPPED_ADDRESS) return;
      if (addressKind(body.url, origin) !== 'system') return;
      gate.tapped(body.url);
    },
  };
}
