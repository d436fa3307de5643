/**
 * The few OneSignal calls the app makes. Only this module's platform variants touch the SDK,
 * so there is one point to replace. Metro and Jest load `.native.ts` or `.web.ts` in its place
 * (preview builds load `.preview.ts` instead of `.web.ts`; see metro.config.js).
 */
export type OneSignalSdk = {
  setLogLevel(level: number): void;
  initialize(appId: string): void;
  /** Starts the permission request; resolves to whether push is allowed (start-up does not wait for it). */
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  /** The SDK's cached push subscription id; "" when it has none yet. */
  getPushSubscriptionId(): string;
  /** Calls `listener` with the current id ("" for none) each time OneSignal reports a subscription change. */
  onPushSubscriptionChange(listener: (id: string) => void): void;
  /** Calls `listener` with the notification each time the person taps one (also the tap that started the app). */
  onNotificationClick(listener: (notification: TappedNotification) => void): void;
  /**
   * Calls `listener` with each notification that arrives while the app is in the foreground. It is
   * shown as usual after the listener has returned.
   */
  onForegroundNotification(listener: (notification: PushNotification) => void): void;
  /** Ties this device to the web application's own user id. */
  login(externalId: string): void;
  /** Unties this device from the user id given to `login`. */
  logout(): void;
  /** Whether notifications are allowed now, as OneSignal reads it from the system. */
  getPermission(): Promise<boolean>;
  /** Whether the system would still show its permission prompt (false once the person has refused for good). */
  canRequestPermission(): Promise<boolean>;
  /** Calls `listener` with whether notifications are allowed each time that changes (also through the system settings). */
  onPermissionChange(listener: (granted: boolean) => void): void;
  /** The user id this device is tied to with `login`, or null for none. */
  getExternalId(): Promise<string | null>;
  /** Sets data tags on this device's OneSignal user. */
  addTags(tags: Record<string, string>): void;
  /** Removes the data tags of these keys. */
  removeTags(keys: string[]): void;
};

/** What the app reads of a notification, as OneSignal reports it. */
export type PushNotification = {
  readonly notificationId?: string;
  readonly title?: string;
  readonly body?: string;
  readonly launchURL?: string;
  readonly additionalData?: unknown;
  /** Its action buttons, as OneSignal reports them (`id`, `text`). */
  readonly actionButtons?: unknown;
};

/** A tapped notification, and the id of the action button tapped (none: the notification itself). */
export type TappedNotification = PushNotification & { readonly actionId?: string };

export declare const oneSignalSdk: OneSignalSdk;
