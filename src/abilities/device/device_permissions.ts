/**
 * Asking the platform for the device permissions a web page wants. Metro and Jest load `.native.ts`
 * (Android's runtime permissions) or `.web.ts` in its place.
 */
export type DevicePermissionKind = 'location' | 'camera' | 'microphone';

/**
 * The outcome per kind: granted, refused, or for location "approximate" (only coarse location was
 * allowed, which react-native-webview's own prompt handler does not accept).
 */
export type DevicePermissionOutcome = 'granted' | 'denied' | 'approximate';

export type DevicePermissions = {
  /** Asks for every kind in `kinds` at once (one system dialog where the platform can) and says how each went. */
  request(kinds: readonly DevicePermissionKind[]): Promise<Partial<Record<DevicePermissionKind, DevicePermissionOutcome>>>;
};

export declare const devicePermissions: DevicePermissions;
