import Constants from 'expo-constants';
import { Platform } from 'react-native';

type Settings = { webAppUrl: string; oneSignalAppId: string };

/** Device abilities the build gives the web application (QUORVEL_LOCATION, QUORVEL_CAMERA, QUORVEL_MICROPHONE). */
export type DeviceAccess = { readonly location: boolean; readonly camera: boolean; readonly microphone: boolean };

/**
 * What app.config.ts puts into `extra`; `webAppUrlFollowsOrigin` only in a preview on the demo web
 * application, `webAppProxyPort` only in a preview that serves a web application of another origin.
 */
type Extra = Partial<Settings> & {
  webAppUrlFollowsOrigin?: boolean;
  webAppProxyPort?: number;
  deviceAccess?: Partial<DeviceAccess>;
  signInHosts?: unknown;
  popupHosts?: unknown;
  previewSignInPath?: unknown;
  signInReturnPath?: unknown;
  shareTarget?: unknown;
  pullToRefresh?: unknown;
  engine?: { paymentApps?: unknown; darkenPages?: unknown };
};

/** The device abilities a bundle carries; anything but a plain true is off, as the permissions are then not declared. */
export function deviceAccessFrom(extra: Extra): DeviceAccess {
  const given = extra.deviceAccess ?? {};
  return { location: given.location === true, camera: given.camera === true, microphone: given.microphone === true };
}

/** The web engine's own settings for the web application's pages (QUORVEL_PAYMENT_APPS, QUORVEL_DARKEN_PAGES). */
export type EngineOptions = {
  /** PaymentRequest may reach the device's Android payment apps. */
  readonly paymentApps: boolean;
  /** Pages without dark styles of their own are darkened by the engine while the app is dark. */
  readonly darkenPages: boolean;
};

/**
 * The engine settings a bundle carries; a bundle built without them gets the settings' defaults
 * (payment apps on, no darkening), and anything but a plain boolean counts as not given.
 */
export function engineOptionsFrom(extra: Extra): EngineOptions {
  const given = extra.engine ?? {};
  return { paymentApps: given.paymentApps !== false, darkenPages: given.darkenPages === true };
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
  if (!pageOrigin || !/^https?:\/\//.test(pageOrigin)) return { webAppUrl, oneSignalAppId };
  const given = new URL(webAppUrl);
  const proxied = proxiedOrigin(extra, pageOrigin);
  if (proxied !== undefined) return { webAppUrl: new URL(given.pathname + given.search, proxied).href, oneSignalAppId };
  if (extra.webAppUrlFollowsOrigin !== true) return { webAppUrl, oneSignalAppId };
  return { webAppUrl: new URL(given.pathname + given.search, pageOrigin).href, oneSignalAppId };
}

/**
 * The origin on which the preview serves a web application of another origin (its servers'
 * proxy, at the web application's own paths): the host the preview was opened on, at the port
 * the build was given. Undefined when the preview serves no such web application, and outside a page.
 */
export function proxiedOrigin(extra: Extra, pageOrigin?: string): string | undefined {
  const port = extra.webAppProxyPort;
  if (typeof port !== 'number' || !Number.isInteger(port) || !pageOrigin || !/^https?:\/\//.test(pageOrigin)) return undefined;
  return `http://${new URL(pageOrigin).hostname}:${port}`;
}

/**
 * Where a preview that serves the web application on an origin of its own shows `url`: an address of
 * the web application's real origin (`extra.webAppUrl`) moves to that origin, at the same path, as a
 * notification of the web application names its real pages. Anything else stays as it is.
 */
export function throughPreviewProxy(url: string, extra: Extra, pageOrigin?: string): string {
  const proxied = proxiedOrigin(extra, pageOrigin);
  if (proxied === undefined || typeof extra.webAppUrl !== 'string') return url;
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return url;
  }
  if (address.origin !== new URL(extra.webAppUrl).origin) return url;
  return new URL(address.pathname + address.search + address.hash, proxied).href;
}

/** `throughPreviewProxy` for this build and page. */
export function previewAddressOf(url: string): string {
  return throughPreviewProxy(url, (Constants.expoConfig?.extra ?? {}) as Extra, pageOriginNow());
}

function pageOriginNow(): string | undefined {
  return Platform.OS === 'web' && typeof location !== 'undefined' ? location.origin : undefined;
}

/** The identity providers' pages that open as an authentication session in the system browser. */
export type SignInPages = {
  /** Hosts of the providers' sign-in pages (https only). */
  readonly hosts: readonly string[];
  /** In preview builds only: the path on the web application's origin where its demo provider stands for another site. */
  readonly ownPath?: string;
};

/** The sign-in pages a bundle carries (see BUILT_IN_SIGN_IN_HOSTS in app_config/links.ts). */
export function signInPagesFrom(extra: Extra): SignInPages {
  const { signInHosts, previewSignInPath } = extra;
  if (!Array.isArray(signInHosts) || !signInHosts.every((host) => typeof host === 'string')) {
    throw new Error('This build carries no signInHosts; build it through app.config.ts');
  }
  return { hosts: signInHosts, ...(typeof previewSignInPath === 'string' ? { ownPath: previewSignInPath } : {}) };
}

/** The hosts whose pages may open child windows (QUORVEL_POPUP_HOSTS); none in a bundle that carries no list. */
export function popupHostsFrom(extra: Extra): readonly string[] {
  const { popupHosts } = extra;
  return Array.isArray(popupHosts) ? popupHosts.filter((host): host is string => typeof host === 'string') : [];
}

const extra = (Constants.expoConfig?.extra ?? {}) as Extra;
const settings = settingsFrom(
  extra,
  pageOriginNow(),
);

/**
 * In a preview that serves a web application of another origin on a port of its own, that origin,
 * whose pages the app's page can reach; otherwise undefined.
 */
export const previewWebAppOrigin: string | undefined = proxiedOrigin(extra, pageOriginNow());

/** Entry address of the web application shown on the main page. */
export const webAppUrl: string = settings.webAppUrl;

/** OneSignal application id the device registers under. */
export const oneSignalAppId: string = settings.oneSignalAppId;

/** Which device abilities the web application may ask for; each is off unless the build turned it on. */
export const deviceAccess: DeviceAccess = deviceAccessFrom(extra);

/** The app's own URL scheme (app.config.ts's `scheme`): its routes' links, and refused in the web view. */
export const urlScheme: string = typeof Constants.expoConfig?.scheme === 'string' ? Constants.expoConfig.scheme : 'quorvellite';

/** Whether the web application's own pages reload when pulled down from their top (QUORVEL_PULL_TO_REFRESH, on unless off). */
export const pullToRefreshEnabled: boolean = extra.pullToRefresh !== false;

/** The engine's payment apps and page darkening, as this build was made (see EngineOptions). */
export const engineOptions: EngineOptions = engineOptionsFrom(extra);

/** Hosts whose https pages may open child windows of the app and stay in one (a payment provider). */
export const popupHosts: readonly string[] = popupHostsFrom(extra);

/** Identity providers' sign-in pages, which refuse embedded web views. */
export const signInPages: SignInPages = signInPagesFrom(extra);

/** A path setting as a bundle carries it: `fallback` for a bundle without one (or with anything but a path). */
export function pathFrom(value: unknown, fallback: string): string;
export function pathFrom(value: unknown, fallback?: string): string | undefined;
export function pathFrom(value: unknown, fallback?: string): string | undefined {
  return typeof value === 'string' && value.startsWith('/') ? value : fallback;
}

/** The path of the web application's sign-in callback, which ends a sign-in tab (QUORVEL_SIGN_IN_RETURN_PATH). */
export const signInReturnPath: string = pathFrom(extra.signInReturnPath, '/');

/** The web application's page that takes shares from other apps (QUORVEL_SHARE_TARGET); none: the app takes no shares. */
export const shareTargetPath: string | undefined = pathFrom(extra.shareTarget);

/**
 * The address of the web application's page at the root-relative `path`, as this build shows the web
 * application: on its own origin, or on the preview's port for it when the preview serves it.
 */
export function webAppPageAddress(path: string): string {
  if (typeof extra.webAppProxyPort === 'number' && typeof extra.webAppUrl === 'string') {
    return previewAddressOf(new URL(extra.webAppUrl).origin + path);
  }
  return new URL(webAppUrl).origin + path;
}
