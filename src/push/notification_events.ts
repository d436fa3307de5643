import { ChangeNotifier } from '../platform/change_notifier';
import type { PushNotification, TappedNotification } from './onesignal_sdk';

/**
 * The notifications that the web application's page hears of as DOM events: one that arrives while it
 * is on screen (`quorvel-notification`), and a tap (`quorvel-notification-click`), which waits for the
 * page it opened (or, without an address, the page on screen) to have loaded.
 */

export const NOTIFICATION_EVENT = 'quorvel-notification';
export const NOTIFICATION_CLICK_EVENT = 'quorvel-notification-click';
export type NotificationEventType = typeof NOTIFICATION_EVENT | typeof NOTIFICATION_CLICK_EVENT;

/** Longest additional data handed to a page, as JSON text; OneSignal's own payload limit is far below it. */
export const MAX_EVENT_DATA_LENGTH = 65_536;
/** Most taps that wait for a page at once; older ones are dropped first. */
export const MAX_WAITING_TAPS = 10;

/** What the page finds in the event's `detail`: plain JSON, nothing of OneSignal's objects. */
export type NotificationDetail = {
  readonly notificationId: string | null;
  readonly title: string | null;
  readonly body: string | null;
  readonly launchURL: string | null;
  readonly additionalData: unknown;
  readonly actionButtons: readonly { readonly id: string; readonly text: string }[];
  /** For a tap: the id of the action button tapped, null for the notification itself. */
  readonly actionId?: string | null;
};

export type PageNotificationEvent = { readonly type: NotificationEventType; readonly detail: NotificationDetail };

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A copy of `value` that is plain JSON, or null when it is none or too large. */
function plainJson(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  try {
    const json = JSON.stringify(value);
    if (json === undefined || json.length > MAX_EVENT_DATA_LENGTH) return null;
    return JSON.parse(json) as unknown;
  } catch {
    return null;
  }
}

function buttons(value: unknown): NotificationDetail['actionButtons'] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((button: unknown) => {
    if (typeof button !== 'object' || button === null) return [];
    const { id, text: label } = button as { id?: unknown; text?: unknown };
    return typeof id === 'string' ? [{ id, text: typeof label === 'string' ? label : '' }] : [];
  });
}

/** The event's detail for `notification`, and for a tap its action button. */
export function notificationDetail(notification: PushNotification, tap?: { readonly actionId?: string }): NotificationDetail {
  return {
    notificationId: text(notification.notificationId),
    title: text(notification.title),
    body: text(notification.body),
    launchURL: text(notification.launchURL),
    additionalData: plainJson(notification.additionalData),
    actionButtons: buttons(notification.actionButtons),
    ...(tap === undefined ? {} : { actionId: typeof tap.actionId === 'string' && tap.actionId !== '' ? tap.actionId : null }),
  };
}

/**
 * The process-wide source of the events: taps wait here until a web view's page takes them (the tap
 * that started the app comes before there is one); arrivals go to the views that listen now, or nowhere.
 */
export class NotificationEvents extends ChangeNotifier {
  private readonly _taps: PageNotificationEvent[] = [];
  private readonly _arrivals = new Set<(event: PageNotificationEvent) => void>();

  /** A notification arrived while the app was in the foreground. */
  arrived(notification: PushNotification): void {
    const event: PageNotificationEvent = { type: NOTIFICATION_EVENT, detail: notificationDetail(notification) };
    for (const listener of [...this._arrivals]) listener(event);
  }

  /** The person tapped a notification; its address has been opened already. */
  tapped(notification: TappedNotification): void {
    this._taps.push({ type: NOTIFICATION_CLICK_EVENT, detail: notificationDetail(notification, notification) });
    if (this._taps.length > MAX_WAITING_TAPS) this._taps.splice(0, this._taps.length - MAX_WAITING_TAPS);
    this.notifyListeners();
  }

  /** The taps that wait for a page, oldest first; they are the caller's now. */
  takeTaps(): PageNotificationEvent[] {
    return this._taps.splice(0);
  }

  /** Calls `listener` with every arrival from now on; returns the call that stops it. */
  onArrival(listener: (event: PageNotificationEvent) => void): () => void {
    this._arrivals.add(listener);
    return () => this._arrivals.delete(listener);
  }

  /** Test hook: a fresh process (views that listen stay). */
  resetForTests(): void {
    this._taps.length = 0;
  }
}

export const notificationEvents = new NotificationEvents();
