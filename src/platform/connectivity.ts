/**
 * Whether the device is online, and when it comes back. Metro and Jest load `.native.ts`
 * (@react-native-community/netinfo) or `.web.ts` (the browser's online state) in its place.
 */
export type Connectivity = {
  /** Resolves true when the device knows it has no network at all. */
  isOffline(): Promise<boolean>;
  /** Calls `listener` each time the device goes from offline to online; returns the unsubscribe. */
  onBackOnline(listener: () => void): () => void;
  /** Calls `listener` with whether the device is offline, once it is known and at each change; returns the unsubscribe. */
  onOfflineChange(listener: (offline: boolean) => void): () => void;
};

export declare const connectivity: Connectivity;
