import type { TappedNotification } from './onesignal_sdk';
import { opener } from '../links/opener';
import { notificationEvents } from './notification_events';

/** The address a tapped notification asks to open: its launch URL, else a `url` text in its data. */
export function tapAddress(notification: TappedNotification): string | undefined {
  const data = notification.additionalData;
  const candidates = [notification.launchURL, typeof data === 'object' && data !== null ? (data as { url?: unknown }).url : undefined];
  for (const candidate of candidates) {
    if (typeof candidate === 'string' && candidate.trim() !== '') return candidate.trim();
  }
  return undefined;
}

/**
 * Where notification taps go: through the opener, as a notification's own source. A page of the web
 * application opens in the main page's web view (the view it has, or, before there is one, as its
 * first page); other sites go to the system browser; a notification without an address just brings
 * the app to the front. Then the web application's page hears of the tap, once the page it opened
 * (else the one on screen) has loaded.
 */
class NotificationTaps {
  tapped(notification: TappedNotification): void {
    const address = tapAddress(notification);
    if (address !== undefined) opener.open(address, 'notification');
    notificationEvents.tapped(notification);
  }
}

/** The process-wide destination of notification taps. */
export const notificationTaps = new NotificationTaps();
