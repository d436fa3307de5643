// Preview builds: the browser has no OneSignal, so this stands in for the SDK as a device sees it. Its
// cached id is empty until it "registers" some time after initialisation; then it reports the id
// through the change event and keeps it cached, as the SDK does on a fresh install.
import Constants from 'expo-constants';

import type { OneSignalSdk, TappedNotification } from './onesignal_sdk';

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
const clickListeners: ((notification: TappedNotification) => void)[] = [];
// Taps before the app listens wait for it, as the SDK holds the tap that started the app.
const unheardTaps: TappedNotification[] = [];

/** What a person (from the browser's console) or a test drives in a preview build, and what it reads back. */
export type QuorvelPreview = {
  /** Acts as a tap on a notification whose launch URL is `launchURL` (none: a notification without one). */
  openNotification(launchURL?: string): void;
  /** The user ids given to OneSignal's login and logout, in order. */
  readonly oneSignalCalls: { method: 'login' | 'logout'; externalId?: string }[];
};

const preview: QuorvelPreview = {
  openNotification: (launchURL) => {
    const notification: TappedNotification = launchURL === undefined ? {} : { launchURL: String(launchURL) };
    if (clickListeners.length === 0) unheardTaps.push(notification);
    for (const listener of [...clickListeners]) listener(notification);
  },
  oneSignalCalls: [],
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
  // The person allows notifications, as the preview cannot ask them.
  requestPermission: async () => true,
  getPushSubscriptionId: () => cachedId,
  onPushSubscriptionChange: (listener) => {
    changeListeners.push(listener);
  },
  onNotificationClick: (listener) => {
    clickListeners.push(listener);
    for (const notification of unheardTaps.splice(0)) listener(notification);
  },
  login: (externalId) => {
    preview.oneSignalCalls.push({ method: 'login', externalId });
  },
  logout: () => {
    preview.oneSignalCalls.push({ method: 'logout' });
  },
} satisfies OneSignalSdk;
