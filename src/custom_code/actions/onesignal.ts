import { oneSignalAppId } from '../../config';
import { oneSignalSdk } from '../../push/onesignal_sdk';
import { currentPlayerId } from '../../push/current_player_id';
import { notificationPermissionChanges } from '../../push/notification_permission';
import { notificationTaps } from '../../push/notification_taps';
import { notificationEvents } from '../../push/notification_events';

/** OneSignal's most detailed log level. */
const LOG_LEVEL_VERBOSE = 6;

function ignore(start: () => unknown): void {
  try {
    const pending = start();
    if (pending instanceof Promise) pending.catch(() => {});
  } catch {
    // A failing request must not fail the action: its outcome is never observed.
  }
}

let followingOneSignal = false;

/**
 * Follows OneSignal's subscription changes, notification taps and notifications arriving in the
 * foreground from the first call on (start-up), once per process, so that neither a late id nor the
 * tap that started the app is missed.
 */
function followOneSignal(): void {
  if (followingOneSignal) return;
  followingOneSignal = true;
  ignore(() => oneSignalSdk.onPushSubscriptionChange((id) => currentPlayerId.report(id)));
  ignore(() => oneSignalSdk.onNotificationClick((notification) => notificationTaps.tapped(notification)));
  ignore(() => oneSignalSdk.onForegroundNotification((notification) => notificationEvents.arrived(notification)));
  ignore(() => oneSignalSdk.onPermissionChange(() => notificationPermissionChanges.report()));
}

/**
 * Registers the device with OneSignal and returns the push subscription id the SDK has cached
 * right now. Never waits for OneSignal, so the first call in a process always yields undefined; the
 * id that OneSignal reports later reaches `currentPlayerId`.
 */
export async function onesignal(): Promise<string | undefined> {
  ignore(() => oneSignalSdk.setLogLevel(LOG_LEVEL_VERBOSE));
  ignore(() => oneSignalSdk.initialize(oneSignalAppId));
  // The device SDK takes observers only once it has been initialised.
  followOneSignal();
  ignore(() => oneSignalSdk.requestPermission(true));
  let id = '';
  try {
    id = oneSignalSdk.getPushSubscriptionId();
  } catch {
    // No SDK answer counts as no id.
  }
  return id === '' ? undefined : id;
}
