// Android: runtime permissions, asked together so the person sees one dialog.
import { PermissionsAndroid, type Permission } from 'react-native';

import type { DevicePermissionKind, DevicePermissionOutcome, DevicePermissions } from './device_permissions';

const { ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION, CAMERA, RECORD_AUDIO } = PermissionsAndroid.PERMISSIONS;

// Coarse beside fine: Android 12 and later ignore a request for fine location alone.
const ASKED: Record<DevicePermissionKind, Permission[]> = {
  location: [ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION],
  camera: [CAMERA],
  microphone: [RECORD_AUDIO],
};

// Android shows one permission dialog at a time and answers a request made meanwhile as refused:
// a page asking for its position and the camera at once gets both dialogs, one after the other.
let previous: Promise<unknown> = Promise.resolve();

function oneDialogAtATime<T>(ask: () => Promise<T>): Promise<T> {
  const next = previous.then(ask, ask);
  previous = next.catch(() => {});
  return next;
}

export const devicePermissions = {
  request: async (kinds) => {
    const results = await oneDialogAtATime(() => PermissionsAndroid.requestMultiple(kinds.flatMap((kind) => ASKED[kind])));
    const granted = (permission: Permission) => results[permission] === PermissionsAndroid.RESULTS.GRANTED;
    const outcome: Partial<Record<DevicePermissionKind, DevicePermissionOutcome>> = {};
    for (const kind of kinds) {
      if (kind === 'location') {
        outcome.location = granted(ACCESS_FINE_LOCATION) ? 'granted' : granted(ACCESS_COARSE_LOCATION) ? 'approximate' : 'denied';
      } else {
        outcome[kind] = granted(ASKED[kind][0]) ? 'granted' : 'denied';
      }
    }
    return outcome;
  },
} satisfies DevicePermissions;
