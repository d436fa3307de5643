import { getRandomValues } from 'expo-crypto';
import { oneSignalSdk } from './onesignal_sdk';
import { failureText, oneLine } from '../platform/one_line';
import type { PageMessage } from '../web_view/web_view_surface';
import { pageMessageJson } from '../web_view/page_channel';
import {
  buildAnswerScript,
  buildPageInterfaceScript,
  buildPermissionScript,
  externalIdProblem,
  PAGE_CALL_KEY,
  PAGE_METHODS,
  tagKeysProblem,
  tagsProblem,
  type PageAnswer,
  type PageMethod,
} from '../web_view/page_interface_script';
import {
  notificationPermissionChanges,
  PermissionRequestTimeout,
  readNotificationPermission,
  requestNotificationPermission,
} from './notification_permission';
import type { PageInterface } from '../web_view/web_view_controller';
import { isWebAppPage } from '../links/web_app_origin';

/**
 * The app side of the page's push controls, `window.quorvelLite.oneSignal`: it takes the calls that
 * the interface's script posts from a page of the web application, makes them on OneSignal, and
 * answers the page. Anything else that is posted (another frame, another site, a forged call) is ignored.
 */

export type PagePushControlsOptions = {
  /** The web application's origin, as `webAppOrigin` gives it. */
  readonly origin: string;
  /** The platform's test for the view's own page (`VIEW_PAGE_TEST`). */
  readonly viewPageTest: string;
  /** Runs a script in the page on screen; the answers go this way. */
  readonly runScript: (script: string) => Promise<void>;
  /** Only for tests; each web view makes its own. */
  readonly secret?: string;
};

type PageCall = {
  readonly id: string;
  readonly method: PageMethod;
  readonly externalId?: unknown;
  readonly tags?: unknown;
  readonly keys?: unknown;
};

// The interface's call ids: letters, digits and dots; anything longer is not from it.
const CALL_ID = /^[0-9a-z.]{1,80}$/;

/** A secret that no page can guess: only the interface's own script carries it. */
function newSecret(): string {
  // expo-crypto: Hermes has no Web Crypto of its own.
  const words = getRandomValues(new Uint32Array(6));
  return Array.from(words, (word) => word.toString(16).padStart(8, '0')).join('');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The call that `message` carries, when it carries one of the interface's calls with `secret`. */
function readCall(message: PageMessage, secret: string): PageCall | undefined {
  const parsed = pageMessageJson(message);
  if (!isRecord(parsed)) return undefined;
  const call = parsed[PAGE_CALL_KEY];
  if (!isRecord(call) || call.secret !== secret) return undefined;
  const { id, method, externalId, tags, keys } = call;
  if (typeof id !== 'string' || !CALL_ID.test(id)) return undefined;
  if (typeof method !== 'string' || !(PAGE_METHODS as readonly string[]).includes(method)) return undefined;
  return { id, method: method as PageMethod, externalId, tags, keys };
}

// login and logout read OneSignal's user and then change it: one at a time, so that two calls in a
// row see each other's outcome.
let userChanges: Promise<unknown> = Promise.resolve();

function oneUserChangeAtATime<T>(change: () => Promise<T>): Promise<T> {
  const next = userChanges.then(change, change);
  userChanges = next.catch(() => {});
  return next;
}

/** Makes `call` on OneSignal; what the page's promise settles with. */
async function perform(call: PageCall): Promise<PageAnswer> {
  const failed = (error: unknown): PageAnswer => ({
    error: `quorvelLite.oneSignal.${call.method}: OneSignal failed: ${oneLine(failureText(error))}`,
  });
  try {
    switch (call.method) {
      case 'login': {
        // The page checked it already; a call that reaches the app unchecked gets the same answer.
        const problem = externalIdProblem(call.externalId);
        if (problem !== undefined) return { error: problem };
        const externalId = call.externalId as string;
        // A page that logs in on every load must not make a new OneSignal user each time.
        await oneUserChangeAtATime(async () => {
          if ((await oneSignalSdk.getExternalId()) !== externalId) oneSignalSdk.login(externalId);
        });
        return { value: undefined };
      }
      case 'logout':
        await oneUserChangeAtATime(async () => {
          if ((await oneSignalSdk.getExternalId()) !== null) oneSignalSdk.logout();
        });
        return { value: undefined };
      case 'requestPermission':
        return { value: await requestNotificationPermission() };
      case 'permission':
        return { value: await readNotificationPermission() };
      case 'addTags': {
        const problem = tagsProblem(call.tags);
        if (problem !== undefined) return { error: problem };
        oneSignalSdk.addTags(call.tags as Record<string, string>);
        return { value: undefined };
      }
      case 'removeTags': {
        const problem = tagKeysProblem(call.keys);
        if (problem !== undefined) return { error: problem };
        oneSignalSdk.removeTags(call.keys as string[]);
        return { value: undefined };
      }
    }
  } catch (error) {
    if (error instanceof PermissionRequestTimeout) return { error: `quorvelLite.oneSignal.${call.method}: ${error.message}` };
    return failed(error);
  }
}

/** The page interface for one web view, to give its controller (`setPageInterface`). */
export function pagePushControls({ origin, viewPageTest, runScript, secret = newSecret() }: PagePushControlsOptions): PageInterface {
  const answer = async (call: PageCall) => {
    const outcome = await perform(call);
    try {
      await runScript(buildAnswerScript(origin, call.id, outcome));
    } catch (error) {
      // The page has gone, and its call with it.
      console.warn(`Could not answer the page's quorvelLite.oneSignal.${call.method}: ${oneLine(failureText(error))}`);
    }
  };
  // A changed permission reaches the page on screen at once, so that its Notification.permission follows.
  const permissionChanged = () => {
    readNotificationPermission()
      .then((state) => runScript(buildPermissionScript(origin, state)))
      .catch(() => {
        // No page on screen, or OneSignal unreadable: the page asks again when it next loads.
      });
  };
  return {
    attach: () => notificationPermissionChanges.subscribe(permissionChanged),
    script: buildPageInterfaceScript({ origin, secret, viewPageTest }),
    onMessage: (message: PageMessage) => {
      // The address is the page the message came from (or, on older Android web views, the page on screen).
      if (!isWebAppPage(message.url, origin)) return;
      const call = readCall(message, secret);
      if (call) void answer(call);
    },
  };
}
