import { SettingsError } from './common';
import { devicePermissions, resolveDeviceAccess } from './device_access';

describe('resolveDeviceAccess', () => {
  const OFF = { location: false, camera: false, microphone: false };
  test.each([
    { name: 'nothing set: all off', env: {}, access: OFF },
    { name: 'empty values: off', env: { QUORVEL_LOCATION: '', QUORVEL_CAMERA: ' ' }, access: OFF },
    { name: 'all off', env: { QUORVEL_LOCATION: 'off', QUORVEL_CAMERA: 'off', QUORVEL_MICROPHONE: 'off' }, access: OFF },
    { name: 'location on', env: { QUORVEL_LOCATION: 'on' }, access: { ...OFF, location: true } },
    { name: 'camera on, in capitals', env: { QUORVEL_CAMERA: 'ON' }, access: { ...OFF, camera: true } },
    { name: 'microphone on, with a stray line break', env: { QUORVEL_MICROPHONE: 'on\n' }, access: { ...OFF, microphone: true } },
    { name: 'all on', env: { QUORVEL_LOCATION: 'on', QUORVEL_CAMERA: 'on', QUORVEL_MICROPHONE: 'on' }, access: { location: true, camera: true, microphone: true } },
  ])('$name', ({ env, access }) => {
    expect(resolveDeviceAccess(env)).toEqual(access);
  });

  test.each([
    { name: 'QUORVEL_LOCATION', value: 'yes' },
    { name: 'QUORVEL_CAMERA', value: 'true' },
    { name: 'QUORVEL_MICROPHONE', value: '1' },
    { name: 'QUORVEL_LOCATION', value: 'on\u2028off' },
  ])('refuses $name=$value with one line', ({ name, value }) => {
    expect(() => resolveDeviceAccess({ [name]: value })).toThrow(
      new SettingsError(`${name} is ${JSON.stringify(value)}, but it must be on or off (unset is off)`),
    );
  });

  test.each([
    { name: 'nothing', access: { location: false, camera: false, microphone: false }, permissions: [] },
    {
      name: 'location: fine and coarse together',
      access: { location: true, camera: false, microphone: false },
      permissions: ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'],
    },
    { name: 'the camera', access: { location: false, camera: true, microphone: false }, permissions: ['android.permission.CAMERA'] },
    {
      name: 'the microphone, with the audio settings the web view needs for it',
      access: { location: false, camera: false, microphone: true },
      permissions: ['android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS'],
    },
  ])('declares $name', ({ access, permissions }) => {
    expect(devicePermissions(access)).toEqual(permissions);
  });
});
