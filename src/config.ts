import Constants from 'expo-constants';
import { Platform } from 'react-native';

type Settings = { webAppUrl: string; oneSignalAppId: string };

/** Device abilities the build gives the web application (QUORVEL_LOCATION, QUORVEL_CAMERA, QUORVEL_MICROPHONE). */
export type DeviceAccess = { readonly location: boolean; readonly camera: boolean; readonly microphone: boolean };

/** What app.config.ts puts into `extra`; `webAppUrlFollowsOrigin` only in a preview on the demo web application. */
type Extra = Partial<Settings> & {
  webAppUrlFollowsOrigin?: boolean;
  deviceAccess?: Partial<DeviceAccess>;
  signInHosts?: unknown;
  previewSignInPath?: unknown;
};

/** The device abilities a bundle carries; anything but a plain true is off, as the permissions are then not declared. */
export function deviceAccessFrom(extra: Extra): DeviceAccess {
  const given = extra.deviceAccess ?? {};
  return { location: given.location === true, camera: given.camera === true, microphone: given.microphone === true };
}

/**
 * The settings a bundle carries, for a page opened at `pageOrigin` (web) or none (Android). The
 * preview serves the demo web application itself, so its address follows the origin the preview is
 * opened on (another port, 127.0.0.1, another machine); the web view then stays on the app's origin.
 */
export function settingsFrom(extra: Extra, pageOrigin?: string): Settings {
  // app.config.ts has validated these when the bundle was built; this only catches a bundle built without it.
  for (const name of ['webAppUrl', 'oneSignalAppId'] as const) {
    if (typeof extra[name] !== 'string' || extra[name] === '') {
      throw new Error(`This build carries no ${name}; build it through app.config.ts`);
    }
  }
  const { webAppUrl, oneSignalAppId } = extra as Settings;
  if (extra.webAppUrlFollowsOrigin !== true || !pageOrigin || !/^https?:\/\//.test(pageOrigin)) {
    return { webAppUrl, oneSignalAppId };
  }
  const demo = new URL(webAppUrl);
  return { webAppUrl: new URL(demo.pathname + demo.search, pageOrigin).href, oneSignalAppId };
}

/** The identity providers' pages that open as an authentication session in the system browser. */
export type SignInPages = {
  /** Hosts of the providers' sign-in pages (https only). */
  readonly hosts: readonly string[];
  /** In preview builds only: the path on the web application's origin where its demo provider stands for another site. */
  readonly ownPath?: string;
};

/** The sign-in pages a bundle carries (see BUILT_IN_SIGN_IN_HOSTS in app.config.ts). */
export function signInPagesFrom(extra: Extra): SignInPages {
  const { signInHosts, previewSignInPath } = extra;
  if (!Array.isArray(signInHosts) || !signInHosts.every((host) => typeof host === 'string')) {
    throw new Error('This build carries no signInHosts; build it through app.config.ts');
  }
  return { hosts: signInHosts, ...(typeof previewSignInPath === 'string' ? { ownPath: previewSignInPath } : {}) };
}

const extra = (Constants.expoConfig?.extra ?? {}) as Extra;
const settings = settingsFrom(
  extra,
  Platform.OS === 'web' && typeof location !== 'undefined' ? location.origin : undefined,
);

/** Entry address of the web application shown on the main page. */
export const webAppUrl: string = settings.webAppUrl;

/** OneSignal application id the device registers under. */
export const oneSignalAppId: string = settings.oneSignalAppId;

/** Which device abilities the web application may ask for; each is off unless the build turned it on. */
export const deviceAccess: DeviceAccess = deviceAccessFrom(extra);

/** Identity providers' sign-in pages, which refuse embedded web views. */
export const signInPages: SignInPages = signInPagesFrom(extra);
