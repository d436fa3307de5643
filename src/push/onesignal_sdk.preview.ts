// Preview builds: the browser has no OneSignal, so this stands in for the SDK as a device sees it. Its
// cached id is empty until it "registers" some time after initialisation; then it reports the id
// through the change event and keeps it cached, as the SDK does on a fresh install.
import Constants from 'expo-constants';

import { previewAddressOf } from '../config';
import type { OneSignalSdk, PushNotification, TappedNotification } from './onesignal_sdk';

/** Where this browser keeps the id it registered with, as a device keeps its subscription. */
export const PREVIEW_PUSH_ID_KEY = 'quorvelPreview.pushSubscriptionId';

/** Marked on the app's window when the stand-in reports its id, for the launch benchmark. */
export const PREVIEW_PUSH_REPORTED_MARK = 'quorvelPreview:push-reported';

/** Build-time settings from app.config.ts: the id to report ("": this browser's own) and when. */
type PreviewPushSettings = { id: string; delayMs: number | 'off' };

const settings: PreviewPushSettings = (Constants.expoConfig?.extra?.previewPush as PreviewPushSettings | undefined) ?? {
  id: '',
  delayMs: 'off',
};

// crypto.randomUUID exists only in secure contexts, and the preview may be opened over plain http from
// another machine; getRandomValues is there everywhere.
function randomUuid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function thisBrowsersId(): string {
  try {
    const kept = localStorage.getItem(PREVIEW_PUSH_ID_KEY);
    if (kept) return kept;
    const made = randomUuid();
    localStorage.setItem(PREVIEW_PUSH_ID_KEY, made);
    return made;
  } catch {
    // Storage refused (a private window, say): an id for this run only.
    return randomUuid();
  }
}

let cachedId = '';
let registrationStarted = false;
const changeListeners: ((id: string) => void)[] = [];
const permissionListeners: ((granted: boolean) => void)[] = [];
// As on a fresh install on Android 13 and later: not allowed yet, and the prompt can still be shown.
let permissionGranted = false;
let canAsk = true;
let externalId: string | null = null;
const clickListeners: ((notification: TappedNotification) => void)[] = [];
const foregroundListeners: ((notification: PushNotification) => void)[] = [];
let notificationsMade = 0;
// Taps before the app listens wait for it, as the SDK holds the tap that started the app.
const unheardTaps: TappedNotification[] = [];

/** What a person (from the browser's console) or a test drives in a preview build, and what it reads back. */
export type QuorvelPreview = {
  /**
   * Acts as a tap on a notification whose launch URL is `launchURL` (none: a notification without one);
   * `tap` gives the rest of it: its title, body and additional data, and the action button tapped.
   */
  openNotification(launchURL?: string, tap?: PreviewNotification & { actionId?: string }): void;
  /**
   * Acts as a notification that arrives while the app is in the foreground (the SDK's
   * `foregroundWillDisplay`); with the preview's tab in the background it only "shows", as on a device.
   */
  receiveNotification(notification?: PreviewNotification): void;
  /** The calls that changed OneSignal's user (login, logout and tags), in order. */
  readonly oneSignalCalls: PreviewOneSignalCall[];
  /**
   * Sets the notification permission as the person would in the system settings: "granted", "denied"
   * (the prompt will not show again) or "default" (not asked yet).
   */
  setNotificationPermission(state: 'granted' | 'denied' | 'default'): void;
};

/** A notification as a person or a test makes one up in the preview. */
export type PreviewNotification = { title?: string; body?: string; additionalData?: unknown; actionButtons?: { id: string; text: string }[] };

/** `fields` as OneSignal reports a notification: an id of its own, plain JSON data. */
function previewNotification(fields: PreviewNotification & { launchURL?: string } = {}): PushNotification {
  notificationsMade += 1;
  const { title, body, launchURL, additionalData, actionButtons } = fields;
  return {
    notificationId: `preview-${notificationsMade}`,
    ...(title === undefined ? {} : { title: String(title) }),
    ...(body === undefined ? {} : { body: String(body) }),
    // A notification names the web application's real pages; the preview may serve them through its own origin.
    ...(launchURL === undefined ? {} : { launchURL: previewAddressOf(String(launchURL)) }),
    // What crosses from the device is JSON: nothing else of the console's values survives.
    ...(additionalData === undefined ? {} : { additionalData: JSON.parse(JSON.stringify(additionalData)) as unknown }),
    ...(actionButtons === undefined ? {} : { actionButtons: JSON.parse(JSON.stringify(actionButtons)) as unknown }),
  };
}

export type PreviewOneSignalCall =
  | { method: 'login'; externalId: string }
  | { method: 'logout' }
  | { method: 'addTags'; tags: Record<string, string> }
  | { method: 'removeTags'; keys: string[] };

function setPermission(granted: boolean): void {
  if (granted === permissionGranted) return;
  permissionGranted = granted;
  for (const listener of [...permissionListeners]) listener(granted);
}

const preview: QuorvelPreview = {
  openNotification: (launchURL, tap = {}) => {
    const notification: TappedNotification = {
      ...previewNotification({ ...tap, launchURL }),
      ...(tap.actionId === undefined ? {} : { actionId: String(tap.actionId) }),
    };
    if (clickListeners.length === 0) unheardTaps.push(notification);
    for (const listener of [...clickListeners]) listener(notification);
  },
  receiveNotification: (fields) => {
    const notification = previewNotification(fields);
    // In the background the SDK shows it in the tray and tells the app nothing.
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return;
    for (const listener of [...foregroundListeners]) listener(notification);
  },
  oneSignalCalls: [],
  setNotificationPermission: (state) => {
    if (state !== 'granted' && state !== 'denied' && state !== 'default') throw new TypeError(`not a permission: ${String(state)}`);
    canAsk = state === 'default';
    setPermission(state === 'granted');
  },
};
// Shared with the other stand-ins (incoming links): each adds its own calls to the one object.
const previewWindow = window as unknown as { quorvelPreview?: object };
previewWindow.quorvelPreview = Object.assign(previewWindow.quorvelPreview ?? {}, preview);

function register(): void {
  cachedId = settings.id || thisBrowsersId();
  performance.mark(PREVIEW_PUSH_REPORTED_MARK);
  for (const listener of [...changeListeners]) listener(cachedId);
}

export const oneSignalSdk = {
  setLogLevel: () => {},
  initialize: () => {
    // Registration starts with the first initialisation; later ones find it under way, as on a device.
    if (registrationStarted || typeof settings.delayMs !== 'number') return;
    registrationStarted = true;
    setTimeout(register, settings.delayMs);
  },
  // The person allows notifications when asked, as the preview cannot ask them; refused for good stays refused.
  requestPermission: async () => {
    if (canAsk) setPermission(true);
    canAsk = false;
    return permissionGranted;
  },
  getPushSubscriptionId: () => cachedId,
  onPushSubscriptionChange: (listener) => {
    changeListeners.push(listener);
  },
  onNotificationClick: (listener) => {
    clickListeners.push(listener);
    for (const notification of unheardTaps.splice(0)) listener(notification);
  },
  onForegroundNotification: (listener) => {
    foregroundListeners.push(listener);
  },
  login: (id) => {
    externalId = id;
    preview.oneSignalCalls.push({ method: 'login', externalId: id });
  },
  logout: () => {
    externalId = null;
    preview.oneSignalCalls.push({ method: 'logout' });
  },
  getPermission: async () => permissionGranted,
  canRequestPermission: async () => canAsk && !permissionGranted,
  onPermissionChange: (listener) => {
    permissionListeners.push(listener);
  },
  getExternalId: async () => externalId,
  addTags: (tags) => {
    preview.oneSignalCalls.push({ method: 'addTags', tags: { ...tags } });
  },
  removeTags: (keys) => {
    preview.oneSignalCalls.push({ method: 'removeTags', keys: [...keys] });
  },
} satisfies OneSignalSdk;
