// Android: the real SDK, through its native module.
import { OneSignal, type NotificationClickEvent, type NotificationWillDisplayEvent, type OSNotification } from 'react-native-onesignal';

import type { OneSignalSdk, PushNotification } from './onesignal_sdk';

function readNotification(notification: OSNotification): PushNotification {
  const { notificationId, title, body, launchURL, additionalData, actionButtons } = notification;
  return { notificationId, title, body, launchURL, additionalData, actionButtons };
}

export const oneSignalSdk = {
  setLogLevel: (level) => OneSignal.Debug.setLogLevel(level),
  initialize: (appId) => OneSignal.initialize(appId),
  requestPermission: (fallbackToSettings) => OneSignal.Notifications.requestPermission(fallbackToSettings),
  // Deprecated upstream, but it is the synchronous cache; getIdAsync would cross to native and wait.
  getPushSubscriptionId: () => OneSignal.User.pushSubscription.getPushSubscriptionId(),
  onPushSubscriptionChange: (listener) =>
    OneSignal.User.pushSubscription.addEventListener('change', (change) => listener(change.current.id ?? '')),
  onNotificationClick: (listener) =>
    OneSignal.Notifications.addEventListener('click', (event: NotificationClickEvent) =>
      listener({ ...readNotification(event.notification), actionId: event.result?.actionId ?? undefined }),
    ),
  // Not prevented: the SDK's JS shows the notification once the listeners have returned.
  onForegroundNotification: (listener) =>
    OneSignal.Notifications.addEventListener('foregroundWillDisplay', (event: NotificationWillDisplayEvent) =>
      listener(readNotification(event.getNotification())),
    ),
  login: (externalId) => OneSignal.login(externalId),
  logout: () => OneSignal.logout(),
  getPermission: () => OneSignal.Notifications.getPermissionAsync(),
  canRequestPermission: () => OneSignal.Notifications.canRequestPermission(),
  onPermissionChange: (listener) => OneSignal.Notifications.addEventListener('permissionChange', (granted: boolean) => listener(granted)),
  getExternalId: () => OneSignal.User.getExternalId(),
  addTags: (tags) => OneSignal.User.addTags(tags),
  removeTags: (keys) => OneSignal.User.removeTags(keys),
} satisfies OneSignalSdk;
