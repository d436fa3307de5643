// Web builds outside the preview: OneSignal has no web build here, so registration is inert and yields no id.
import type { OneSignalSdk } from './onesignal_sdk';

export const oneSignalSdk = {
  setLogLevel: () => {},
  initialize: () => {},
  requestPermission: async () => false,
  getPushSubscriptionId: () => '',
  onPushSubscriptionChange: () => {},
  onNotificationClick: () => {},
  onForegroundNotification: () => {},
  login: () => {},
  logout: () => {},
  getPermission: async () => false,
  canRequestPermission: async () => false,
  onPermissionChange: () => {},
  getExternalId: async () => null,
  addTags: () => {},
  removeTags: () => {},
} satisfies OneSignalSdk;
