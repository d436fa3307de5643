import { failureText, oneLine } from '../platform/one_line';
import { scriptStringLiteral } from '../web_view/injection_script';
import { newPageSecret } from '../web_view/page_channel';
import { pageCallCopies } from '../web_view/page_call_copies';
import { ownPageScriptOpening, pageScriptCopies } from '../web_view/page_script_copies';
import { PageChangedError, type PageInterface } from '../web_view/web_view_controller';
import type { PageView } from '../web_view/view_presence';
import {
  NOTIFICATION_CLICK_EVENT,
  NOTIFICATION_EVENT,
  notificationEvents as processEvents,
  type NotificationEvents,
  type PageNotificationEvent,
} from './notification_events';

/**
 * Notification events in the web application's own top pages: the app hands each to the page on
 * screen as JSON text in a string literal, and the page's script parses it with its own copy of
 * `JSON.parse` and dispatches a `CustomEvent` on `window` with it as `detail`. Nothing of a
 * notification is ever script; no other site's page and no frame hears of them.
 */

const EVENT_HOOK = '__quorvelLiteNotificationEvent';
// Set by the script's first run in a page: any later run there does nothing.
const MARK = '__quorvelLiteNotificationEvents';

export type PageNotificationEventsScriptOptions = { readonly origin: string; readonly secret: string; readonly viewPageTest: string };

/** The script that lets the view's own page of the web application receive the app's notification events. */
export function buildPageNotificationEventsScript({ origin, secret, viewPageTest }: PageNotificationEventsScriptOptions): string {
  const lit = scriptStringLiteral;
  return [
    ...ownPageScriptOpening(origin, viewPageTest, MARK),
    ...pageScriptCopies(),
    ...pageCallCopies(),
    `  if (hasOwn(window, ${lit(EVENT_HOOK)}) || !dispatch || !OwnCustomEvent) return;`,
    `  var secret = ${lit(secret)};`,
    `  var types = [${lit(NOTIFICATION_EVENT)}, ${lit(NOTIFICATION_CLICK_EVENT)}];`,
    `  define(window, ${lit(EVENT_HOOK)}, {`,
    // Only the app's scripts know the secret: a page's own call cannot make a notification up.
    '    value: function (key, type, detailText) {',
    '      if (key !== secret || (type !== types[0] && type !== types[1])) return;',
    '      var detail;',
    '      try { detail = parse(detailText); } catch (e) { return; }',
    '      var init = bare();',
    '      init.detail = detail;',
    '      dispatch(window, new OwnCustomEvent(type, init));',
    '    },',
    '  });',
    '})();',
  ].join('\n');
}

/** The script by which the app hands `event` to the page on screen; it checks where it runs. */
export function buildNotificationEventScript(origin: string, secret: string, event: PageNotificationEvent): string {
  return [
    '(function () {',
    `  if (typeof window === 'undefined' || window.location.origin !== ${scriptStringLiteral(origin)}) return;`,
    `  var deliver = window[${scriptStringLiteral(EVENT_HOOK)}];`,
    `  if (typeof deliver === 'function') deliver(${scriptStringLiteral(secret)}, ${scriptStringLiteral(event.type)}, ${scriptStringLiteral(JSON.stringify(event.detail))});`,
    '})();',
  ].join('\n');
}

export type PageNotificationEventsOptions = {
  readonly origin: string;
  readonly viewPageTest: string;
  readonly runScript: (script: string) => Promise<void>;
  /** Which page is on screen, whether it has loaded and whether it is seen. */
  readonly view: PageView;
  /** Only for tests: the process's own by default. */
  readonly events?: NotificationEvents;
  /** Only for tests; each web view makes its own. */
  readonly secret?: string;
};

/** The page interface for one web view's notification events. */
export function pageNotificationEvents({
  origin,
  viewPageTest,
  runScript,
  view,
  events = processEvents,
  secret = newPageSecret(),
}: PageNotificationEventsOptions): PageInterface {
  // Arrivals during the load of the page on screen wait for its end, for that page only.
  let arrivals: { page: number; events: PageNotificationEvent[] } | undefined;

  const deliver = (event: PageNotificationEvent) => {
    runScript(buildNotificationEventScript(origin, secret, event)).catch((error: unknown) => {
      // Another page took this one's place as it ran: the event went with the page it was meant for.
      if (error instanceof PageChangedError) return;
      console.warn(`Could not hand the page its ${event.type} event: ${oneLine(failureText(error))}`);
    });
  };

  const ready = () => view.visible && view.ownPage !== undefined && view.ownPageLoaded;

  const deliverWaiting = () => {
    if (arrivals !== undefined && arrivals.page !== view.ownPage) arrivals = undefined;
    if (!ready()) return;
    if (arrivals !== undefined) {
      const waiting = arrivals.events;
      arrivals = undefined;
      waiting.forEach(deliver);
    }
    events.takeTaps().forEach(deliver);
  };

  const arrived = (event: PageNotificationEvent) => {
    const page = view.ownPage;
    if (!view.visible || page === undefined) return;
    if (view.ownPageLoaded) return deliver(event);
    if (arrivals?.page !== page) arrivals = { page, events: [] };
    arrivals.events.push(event);
  };

  return {
    script: buildPageNotificationEventsScript({ origin, secret, viewPageTest }),
    // Nothing is posted from the page: the events go one way.
    onMessage: () => {},
    attach: () => {
      // After what the page's load brings first (the id for setOneSignalId), which follows the same change.
      const stopView = view.subscribe(() => queueMicrotask(deliverWaiting));
      const stopTaps = events.subscribe(deliverWaiting);
      const stopArrivals = events.onArrival(arrived);
      deliverWaiting();
      return () => {
        stopView();
        stopTaps();
        stopArrivals();
        arrivals = undefined;
      };
    },
  };
}
