// What only preview builds have: the OneSignal stand-in, the address that follows the preview's origin,
// the proxy for a web application of another origin, and the demo identity provider.
import { quoted, SettingsError } from './common';

/**
 * What the preview's OneSignal stand-in reports ("": this browser's own id), and how long after start-up.
 * No nulls: Expo's manifest turns a null into {}.
 */
export type PreviewPushSettings = { id: string; delayMs: number | 'off' };

/** The stand-in registers this long after start-up unless told otherwise, so a first launch shows the id arrive. */
export const DEFAULT_PREVIEW_PUSH_DELAY_MS = 1500;

/** Reads the preview's OneSignal stand-in settings; only preview builds have a stand-in. */
export function resolvePreviewPush(env: Record<string, string | undefined>): PreviewPushSettings {
  const delay = env.QUORVEL_PREVIEW_PUSH_DELAY_MS?.trim() || undefined;
  let delayMs: number | 'off' = DEFAULT_PREVIEW_PUSH_DELAY_MS;
  if (delay === 'off') delayMs = 'off';
  else if (delay !== undefined) {
    if (!/^\d{1,9}$/.test(delay)) {
      throw new SettingsError(
        `QUORVEL_PREVIEW_PUSH_DELAY_MS is ${quoted(delay)}, but it must be a number of milliseconds (e.g. 1500) or off`,
      );
    }
    delayMs = Number(delay);
  }
  return { id: env.QUORVEL_PREVIEW_PUSH_ID ?? '', delayMs };
}

/**
 * Whether the preview's address follows the origin the preview is opened on: only when it is the
 * demo web application by default, which the preview serves itself on whatever host and port it runs.
 */
export function followsPreviewOrigin(env: Record<string, string | undefined>): boolean {
  return env.QUORVEL_PREVIEW === '1' && !env.QUORVEL_WEB_APP_URL;
}

/** Where the preview's demo identity provider lives on the preview's own origin, standing for another site. */
export const PREVIEW_SIGN_IN_PATH = '/demo-provider/';

/** The port the preview serves a web application of another origin on unless told (as its servers do: scripts/preview_middleware.js). */
export const DEFAULT_PREVIEW_PROXY_PORT = 8082;

/**
 * The port on which a preview given its own web application serves it, at its own paths, so that the
 * frame can be reached from the app's page (as the app's web view reaches its pages): with
 * QUORVEL_PREVIEW_PROXY=on, which `npm run preview` sets unless told otherwise, on
 * QUORVEL_PREVIEW_PROXY_PORT (`npm run preview` passes its own port + 1, a static build 8082); a
 * static build needs a server that proxies (`node e2e/serve_static.mjs dist 8081 --proxy ...`). The
 * demo web application is the preview's own already.
 */
export function resolvePreviewProxy(env: Record<string, string | undefined>): number | undefined {
  const value = env.QUORVEL_PREVIEW_PROXY?.trim() || 'off';
  if (value !== 'on' && value !== 'off') {
    throw new SettingsError(`QUORVEL_PREVIEW_PROXY is ${quoted(value)}, but it must be on or off`);
  }
  if (env.QUORVEL_PREVIEW !== '1' || !env.QUORVEL_WEB_APP_URL || value === 'off') return undefined;
  const port = env.QUORVEL_PREVIEW_PROXY_PORT?.trim() || String(DEFAULT_PREVIEW_PROXY_PORT);
  if (!/^\d{1,5}$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
    throw new SettingsError(`QUORVEL_PREVIEW_PROXY_PORT is ${quoted(port)}, but it must be a port number (1-65535), e.g. 8082`);
  }
  return Number(port);
}
