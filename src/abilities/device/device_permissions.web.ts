// Web preview: the browser asks the person itself when the frame's page makes its request (the
// iframe's `allow` lets it), so the app has nothing to ask first.
import type { DevicePermissionOutcome, DevicePermissions } from './device_permissions';

export const devicePermissions = {
  request: async (kinds) => Object.fromEntries(kinds.map((kind) => [kind, 'granted' as DevicePermissionOutcome])),
} satisfies DevicePermissions;
