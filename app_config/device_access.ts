// The device abilities (location, camera, microphone) a deployer gives the web application, and the permissions they declare.
import { quoted, SettingsError } from './common';

/** Device abilities a deployer may give the web application; each changes the store listing, so all are off by default. */
export type DeviceAccess = { location: boolean; camera: boolean; microphone: boolean };

const DEVICE_SETTINGS = { location: 'QUORVEL_LOCATION', camera: 'QUORVEL_CAMERA', microphone: 'QUORVEL_MICROPHONE' } as const;

/** The Android permissions each ability declares. Location needs coarse beside fine: Android 12 and later ignore fine alone. */
export const DEVICE_PERMISSIONS: { readonly [K in keyof DeviceAccess]: readonly string[] } = {
  location: ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'],
  camera: ['android.permission.CAMERA'],
  microphone: ['android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS'],
};

/** Reads QUORVEL_LOCATION, QUORVEL_CAMERA and QUORVEL_MICROPHONE: `on` or `off` (any case), unset is off. */
export function resolveDeviceAccess(env: Record<string, string | undefined>): DeviceAccess {
  const read = (name: string): boolean => {
    const value = env[name]?.trim().toLowerCase() ?? '';
    if (value === '' || value === 'off') return false;
    if (value === 'on') return true;
    throw new SettingsError(`${name} is ${quoted(env[name] ?? '')}, but it must be on or off (unset is off)`);
  };
  return {
    location: read(DEVICE_SETTINGS.location),
    camera: read(DEVICE_SETTINGS.camera),
    microphone: read(DEVICE_SETTINGS.microphone),
  };
}

/** The permissions the app declares for `access`, in a fixed order. */
export function devicePermissions(access: DeviceAccess): string[] {
  return (Object.keys(DEVICE_PERMISSIONS) as (keyof DeviceAccess)[]).flatMap((ability) => (access[ability] ? DEVICE_PERMISSIONS[ability] : []));
}
