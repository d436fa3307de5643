import { getRandomValues } from 'expo-crypto';

import { deviceAccess as builtAccess, type DeviceAccess } from '../../config';
import { devicePermissions, type DevicePermissionOutcome } from './device_permissions';
import { failureText, oneLine } from '../../platform/one_line';
import type { PageMessage } from '../../web_view/web_view_surface';
import { pageMessageJson } from '../../web_view/page_channel';
import {
  buildDeviceAccessScript,
  buildDeviceAnswerScript,
  DEVICE_CALL_KEY,
  DEVICE_KINDS,
  type DeviceAnswer,
  type DeviceKind,
} from './device_access_script';
import type { PageInterface } from '../../web_view/web_view_controller';
import { isWebAppPage } from '../../links/web_app_origin';

/**
 * The app side of location, camera and microphone for the web application's own pages: a page's
 * first request for a position or a stream asks Android for the permissions (fine and coarse
 * location together), and the page's request goes ahead only when they are granted. An ability that
 * the build has off is refused as a browser refuses a denied request.
 */

export type DeviceAccessOptions = {
  /** The web application's origin, as `webAppOrigin` gives it. */
  readonly origin: string;
  /** The platform's test for the view's own page (`VIEW_PAGE_TEST`). */
  readonly viewPageTest: string;
  /** Runs a script in the page on screen; the answers go this way. */
  readonly runScript: (script: string) => Promise<void>;
  /** What the build turned on; only tests give another. */
  readonly access?: DeviceAccess;
  /** Only for tests; each web view makes its own. */
  readonly secret?: string;
};

type DeviceRequest = { readonly id: string; readonly kinds: readonly DeviceKind[] };

const CALL_ID = /^[0-9a-z.]{1,80}$/;

const OFF: Record<DeviceKind, string> = {
  location: 'Location is not enabled in this app',
  camera: 'The camera is not enabled in this app',
  microphone: 'The microphone is not enabled in this app',
};

// The texts a browser gives when the person refused.
const REFUSED: Record<DeviceKind, string> = {
  location: 'User denied Geolocation',
  camera: 'Permission denied',
  microphone: 'Permission denied',
};

const APPROXIMATE_ONLY = 'Only approximate location was allowed; this app needs precise location for the page';

function newSecret(): string {
  const words = getRandomValues(new Uint32Array(6));
  return Array.from(words, (word) => word.toString(16).padStart(8, '0')).join('');
}

/** The request that `message` carries, when it is one of the script's with `secret`. */
function readRequest(message: PageMessage, secret: string): DeviceRequest | undefined {
  const parsed = pageMessageJson(message);
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const request = (parsed as Record<string, unknown>)[DEVICE_CALL_KEY];
  if (typeof request !== 'object' || request === null) return undefined;
  const { secret: given, id, kinds } = request as Record<string, unknown>;
  if (given !== secret || typeof id !== 'string' || !CALL_ID.test(id)) return undefined;
  if (!Array.isArray(kinds) || kinds.length === 0 || kinds.length > DEVICE_KINDS.length) return undefined;
  if (!kinds.every((kind) => (DEVICE_KINDS as readonly unknown[]).includes(kind)) || new Set(kinds).size !== kinds.length) return undefined;
  return { id, kinds: kinds as DeviceKind[] };
}

/**
 * Whether the web view's own geolocation is on for the web application's pages: as the build says.
 * The view turns it off whenever another site's page is on screen.
 */
export function webViewGeolocation(access: DeviceAccess = builtAccess): boolean {
  return access.location;
}

/** Whether the page may go ahead with a request for all of `kinds`. */
export async function decideDeviceRequest(kinds: readonly DeviceKind[], access: DeviceAccess): Promise<DeviceAnswer> {
  const off = kinds.find((kind) => !access[kind]);
  if (off !== undefined) return { granted: false, reason: OFF[off] };
  const outcome = await devicePermissions.request(kinds);
  for (const kind of kinds) {
    const result: DevicePermissionOutcome | undefined = outcome[kind];
    if (result === 'granted') continue;
    return { granted: false, reason: result === 'approximate' ? APPROXIMATE_ONLY : REFUSED[kind] };
  }
  return { granted: true };
}

/** The page interface for one web view, for the host's list of page interfaces. */
export function deviceAccessInterface({ origin, viewPageTest, runScript, access = builtAccess, secret = newSecret() }: DeviceAccessOptions): PageInterface {
  const answer = async ({ id, kinds }: DeviceRequest) => {
    let outcome: DeviceAnswer;
    try {
      outcome = await decideDeviceRequest(kinds, access);
    } catch (error) {
      outcome = { granted: false, reason: `The app could not ask for the permission: ${oneLine(failureText(error))}` };
    }
    try {
      await runScript(buildDeviceAnswerScript(origin, id, outcome));
    } catch (error) {
      // The page has gone, and its request with it.
      console.warn(`Could not answer the page's request for ${kinds.join(' and ')}: ${oneLine(failureText(error))}`);
    }
  };
  return {
    script: buildDeviceAccessScript({ origin, secret, viewPageTest, captureAsksCamera: access.camera }),
    onMessage: (message: PageMessage) => {
      if (!isWebAppPage(message.url, origin)) return;
      const request = readRequest(message, secret);
      if (request) void answer(request);
    },
  };
}
