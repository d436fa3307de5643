import { ChangeNotifier } from '../platform/change_notifier';
import { oneSignalSdk } from './onesignal_sdk';
import type { NotificationPermissionState } from '../web_view/page_interface_script';

/**
 * The notification permission as a web page knows it ("granted", "denied", "default"), read from
 * OneSignal, and a permission request that cannot hang.
 */

/** How long a permission prompt may stay unanswered before the page's request fails. */
export const PERMISSION_REQUEST_TIMEOUT_MS = 60_000;

/** OneSignal gave no answer to the permission request in time. */
export class PermissionRequestTimeout extends Error {
  name = 'PermissionRequestTimeout';
  constructor() {
    super(`OneSignal did not answer within ${PERMISSION_REQUEST_TIMEOUT_MS / 1000} s`);
  }
}

/** The permission now: granted; else "default" while the system would still ask, "denied" once it will not. */
export async function readNotificationPermission(): Promise<NotificationPermissionState> {
  if (await oneSignalSdk.getPermission()) return 'granted';
  return (await oneSignalSdk.canRequestPermission()) ? 'default' : 'denied';
}

/**
 * Asks for the permission and settles with the state that follows. Already granted, or refused for
 * good, it answers at once: OneSignal's own request can stay pending forever on Android 12 and older
 * when permission is already granted (a fault reported on OneSignal's tracker); refused for good, OneSignal still offers the app's notification settings, without the page waiting on it.
 * Otherwise it waits for the person, at most PERMISSION_REQUEST_TIMEOUT_MS.
 */
export async function requestNotificationPermission(): Promise<NotificationPermissionState> {
  const before = await readNotificationPermission();
  if (before === 'granted') return before;
  const request = oneSignalSdk.requestPermission(true);
  if (before === 'denied') {
    request.catch(() => {});
    return before;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new PermissionRequestTimeout()), PERMISSION_REQUEST_TIMEOUT_MS);
  });
  try {
    const granted = await Promise.race([request, timeout]);
    return granted === true ? 'granted' : await readNotificationPermission();
  } finally {
    clearTimeout(timer);
    request.catch(() => {});
  }
}

/** Announces that OneSignal reported a changed permission (a prompt answered, or the system settings). */
class PermissionChanges extends ChangeNotifier {
  report(): void {
    this.notifyListeners();
  }
}

/** Followed from start-up on (see `onesignal`); each web view tells its page on screen. */
export const notificationPermissionChanges = new PermissionChanges();
