// Android: the network state from @react-native-community/netinfo.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Connectivity } from './connectivity';

// An unknown reachability (null) is not offline: the check may simply not have run yet.
const isOnline = (state: NetInfoState) => state.isConnected === true && state.isInternetReachable !== false;

const isOffline = (state: NetInfoState) => state.isConnected === false || state.isInternetReachable === false;

export const connectivity = {
  isOffline: async () => isOffline(await NetInfo.fetch()),
  onBackOnline: (listener) => {
    // NetInfo reports the current state first; only a later change from offline to online counts.
    let wasOnline: boolean | undefined;
    return NetInfo.addEventListener((state) => {
      const online = isOnline(state);
      if (online && wasOnline === false) listener();
      wasOnline = online;
    });
  },
  onOfflineChange: (listener) => {
    let last: boolean | undefined;
    return NetInfo.addEventListener((state) => {
      const offline = isOffline(state);
      if (offline !== last) listener(offline);
      last = offline;
    });
  },
} satisfies Connectivity;
