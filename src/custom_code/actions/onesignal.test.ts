import { oneSignalAppId } from '../../config';
import { FakeOneSignalNative, silenceCachedIdDeprecation, type DeviceState } from '../../test/fake_onesignal_native';

let mockOneSignalNative: FakeOneSignalNative | undefined;
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest
    .requireActual<typeof import('../../test/fake_onesignal_native')>('../../test/fake_onesignal_native')
    .registryServingOneSignal(() => mockOneSignalNative),
);

/** A fresh process: the SDK's JS loads anew, on a device where OneSignal holds `device`. */
function launch(device?: Partial<DeviceState>) {
  const native = new FakeOneSignalNative(device);
  mockOneSignalNative = native;
  let action!: typeof import('./onesignal').onesignal;
  let playerId!: typeof import('../../push/current_player_id').currentPlayerId;
  let appState!: typeof import('../../app_state').FFAppState;
  let taps!: typeof import('../../links/opener').opener;
  let permission!: typeof import('../../push/notification_permission').notificationPermissionChanges;
  jest.isolateModules(() => {
    permission = jest.requireActual<typeof import('../../push/notification_permission')>('../../push/notification_permission').notificationPermissionChanges;
    taps = jest.requireActual<typeof import('../../links/opener')>('../../links/opener').opener;
    appState = jest.requireActual<typeof import('../../app_state')>('../../app_state').FFAppState;
    action = jest.requireActual<typeof import('./onesignal')>('./onesignal').onesignal;
    playerId = jest.requireActual<typeof import('../../push/current_player_id')>('../../push/current_player_id').currentPlayerId;
  });
  return {
    native,
    onesignal: action,
    currentPlayerId: playerId,
    FFAppState: appState,
    opener: taps,
    notificationPermissionChanges: permission,
  };
}

const REQUESTS = ['setLogLevel', 'initialize', 'requestNotificationPermission'];

/** The configuration requests the action issued, in order, with their arguments. */
function requests(native: FakeOneSignalNative) {
  return native.calls.filter((call) => REQUESTS.includes(call.method));
}

beforeEach(silenceCachedIdDeprecation);

afterEach(() => {
  mockOneSignalNative = undefined;
});

describe('onesignal', () => {
  test('the first call yields no id even when OneSignal knows one on the device', async () => {
    const { native, onesignal } = launch({ id: 'known-from-last-run' });

    await expect(onesignal()).resolves.toBeUndefined();

    await native.answer();
    expect(native.device.id).toBe('known-from-last-run');
  });

  test('issues log level, initialisation and permission request in order, on every call', async () => {
    const { native, onesignal } = launch();
    const once = [
      { method: 'setLogLevel', args: [6] },
      { method: 'initialize', args: [oneSignalAppId] },
      { method: 'requestNotificationPermission', args: [true] },
    ];

    await onesignal();
    expect(requests(native)).toEqual(once);

    await native.answer();
    await onesignal();
    expect(requests(native)).toEqual([...once, ...once]);
  });

  test.each([
    { name: 'OneSignal has reported an id', device: { id: 'player-1' }, answered: true, expected: 'player-1' },
    { name: 'OneSignal has not answered yet', device: { id: 'player-1' }, answered: false, expected: undefined },
    { name: 'OneSignal answered that it has no id', device: { id: null }, answered: true, expected: undefined },
  ])('a later call when $name', async ({ device, answered, expected }) => {
    const { native, onesignal } = launch(device);
    await onesignal();
    if (answered) await native.answer();

    await expect(onesignal()).resolves.toBe(expected);
  });

  test('after a subscription change the next call yields the new id', async () => {
    const { native, onesignal } = launch({ id: 'old-id' });
    await onesignal();
    await native.answer();
    await expect(onesignal()).resolves.toBe('old-id');

    await native.changeSubscription({ id: 'new-id', optedIn: true });
    await expect(onesignal()).resolves.toBe('new-id');

    await native.changeSubscription({ id: null });
    await expect(onesignal()).resolves.toBeUndefined();
  });

  test('a subscription change before any initialisation does not reach the cache', async () => {
    const { native, onesignal } = launch();
    await native.changeSubscription({ id: 'too-early' });

    await expect(onesignal()).resolves.toBeUndefined();
  });

  test('completes while the permission prompt is still open and the initialisation still under way', async () => {
    const { native, onesignal } = launch({ id: 'player-1' });

    await expect(onesignal()).resolves.toBeUndefined();
    expect(native.openPrompts).toBe(1);

    await native.answer();
    await expect(onesignal()).resolves.toBe('player-1');
    expect(native.openPrompts).toBe(2);

    await native.answerPrompt(false);
    await native.answerPrompt(true);
    expect(native.openPrompts).toBe(0);
  });

  test('a failing OneSignal never fails the action', async () => {
    const { native, onesignal } = launch({ id: 'player-1' });
    await onesignal();
    // The SDK reports the failed read itself, once.
    jest.mocked(console.warn).mockImplementationOnce(() => {});

    await native.failQueries(new Error('OneSignal unreachable'));

    await expect(onesignal()).resolves.toBeUndefined();
  });

  test('a refused or failed permission request is not observed', async () => {
    const { native, onesignal } = launch();
    const prompt = jest
      .spyOn(native, 'requestNotificationPermission')
      .mockReturnValueOnce(Promise.reject(new Error('no activity')))
      .mockImplementationOnce(() => {
        throw new Error('bridge gone');
      });

    await expect(onesignal()).resolves.toBeUndefined();
    await expect(onesignal()).resolves.toBeUndefined();
    expect(prompt).toHaveBeenCalledTimes(2);
  });

  test('each process starts with an empty cache', async () => {
    const first = launch({ id: 'player-1' });
    await first.onesignal();
    await first.native.answer();
    await expect(first.onesignal()).resolves.toBe('player-1');

    const second = launch({ id: 'player-1' });
    await expect(second.onesignal()).resolves.toBeUndefined();
  });

  test('follows subscription changes with one listener, however often it runs', async () => {
    const { native, onesignal, currentPlayerId, FFAppState } = launch();
    await FFAppState().initializePersistedState();
    currentPlayerId.follow(FFAppState());
    const announced = jest.fn();
    currentPlayerId.subscribe(announced);

    await onesignal();
    await onesignal();
    await onesignal();
    await native.changeSubscription({ id: 'reported-id' });

    expect(announced).toHaveBeenCalledTimes(1);
    expect(FFAppState().osplayerid).toBe('reported-id');
  });

  test('the tap that started the app, made before anything listened, reaches the taps at start-up', async () => {
    const { native, onesignal, opener } = launch();
    const address = 'http://localhost:8081/demo/second.html?regby=android';
    await native.tapNotification({ launchURL: address });

    await onesignal();
    await onesignal();
    await new Promise((resolve) => setImmediate(resolve));

    expect(opener.takeFirstPage()).toBe(address);
    expect(native.methods.filter((method) => method === 'addNotificationClickListener')).toHaveLength(1);
  });

  test('follows permission changes from start-up on: a prompt answered, or the system settings', async () => {
    const { native, onesignal, notificationPermissionChanges } = launch();
    const heard = jest.fn();
    notificationPermissionChanges.addListener(heard);
    await onesignal();
    await onesignal();
    await native.answerPrompt(true);
    expect(heard).toHaveBeenCalledTimes(1);
    await native.changePermission(false);
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
