import type * as TurboModuleRegistry from 'react-native/Libraries/TurboModule/TurboModuleRegistry';

/**
 * Stands in for OneSignal's native module, so that react-native-onesignal's own JS (and its
 * cached push subscription id) runs for real in tests. Like the device SDK, it answers queries
 * only when the test says OneSignal has answered, and leaves the permission prompt open until
 * the test answers it.
 */

/** What OneSignal's native SDK holds for this device, as it reports it (null = none). */
export type PushSubscriptionState = { id: string | null; token: string | null; optedIn: boolean };

export type DeviceState = PushSubscriptionState & {
  permission: boolean;
  /** Whether the system would still show its prompt: false once the person has refused for good. */
  canRequestPermission: boolean;
  /** The user id given to login, null for none. */
  externalId: string | null;
};

export type NativeCall = { method: string; args: unknown[] };

type Payload = object;
type EventListener = (payload: Payload) => void;

/** The native event emitters the SDK's JS subscribes to as soon as it loads. */
const EVENTS = [
  'onPermissionChanged',
  'onSubscriptionChanged',
  'onUserStateChanged',
  'onNotificationWillDisplay',
  'onNotificationClicked',
  'onInAppMessageClicked',
  'onInAppMessageWillDisplay',
  'onInAppMessageDidDisplay',
  'onInAppMessageWillDismiss',
  'onInAppMessageDidDismiss',
] as const;
type EventName = (typeof EVENTS)[number];

type Deferred<T> = { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void };

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Query = { settle(outcome: { error: unknown } | undefined): void };

export class FakeOneSignalNative {
  /** Every call the SDK's JS made into native, in order. */
  readonly calls: NativeCall[] = [];
  /** What OneSignal knows on this device (for instance from an earlier run), reported when it answers. */
  device: DeviceState;

  private readonly _queries: Query[] = [];
  private readonly _prompts: Deferred<boolean>[] = [];
  private readonly _listeners = new Map<EventName, Set<EventListener>>(EVENTS.map((name) => [name, new Set()]));
  private _clickListened = false;
  private _foregroundListened = false;
  private readonly _unheardTaps: Payload[] = [];

  constructor(device: Partial<DeviceState> = {}) {
    this.device = { id: null, token: null, optedIn: false, permission: false, canRequestPermission: true, externalId: null, ...device };
    for (const name of EVENTS) {
      Object.defineProperty(this, name, { value: (listener: EventListener) => this._addListener(name, listener) });
    }
  }

  // The native module's methods, as react-native-onesignal calls them.

  initialize(appId: string): void {
    this._record('initialize', appId);
  }

  setLogLevel(level: number): void {
    this._record('setLogLevel', level);
  }

  requestNotificationPermission(fallbackToSettings: boolean): Promise<boolean> {
    this._record('requestNotificationPermission', fallbackToSettings);
    const prompt = deferred<boolean>();
    this._prompts.push(prompt);
    return prompt.promise;
  }

  addPushSubscriptionObserver(): void {
    this._record('addPushSubscriptionObserver');
    this._requireInitialised();
  }

  addPermissionObserver(): void {
    this._record('addPermissionObserver');
    this._requireInitialised();
  }

  addNotificationClickListener(): void {
    this._record('addNotificationClickListener');
    this._requireInitialised();
    // Like the device SDK, a tap that came before anyone listened (the one that started the app) is
    // delivered now, as an event that crosses from native after this call has returned.
    this._clickListened = true;
    const unheard = this._unheardTaps.splice(0);
    queueMicrotask(() => {
      for (const payload of unheard) this._emit('onNotificationClicked', payload);
    });
  }

  addNotificationForegroundLifecycleListener(): void {
    this._record('addNotificationForegroundLifecycleListener');
    this._requireInitialised();
    this._foregroundListened = true;
  }

  displayNotification(notificationId: string): void {
    this._record('displayNotification', notificationId);
  }

  preventDefault(notificationId: string): void {
    this._record('preventDefault', notificationId);
  }

  // Like the device SDK, login and logout switch the user at once, before anything reaches OneSignal's servers.
  login(externalId: string): void {
    this._record('login', externalId);
    this.device.externalId = externalId;
  }

  logout(): void {
    this._record('logout');
    this.device.externalId = null;
  }

  addTags(tags: Record<string, string>): void {
    this._record('addTags', tags);
  }

  removeTags(keys: string[]): void {
    this._record('removeTags', keys);
  }

  getExternalId(): Promise<string | null> {
    return this._query('getExternalId', () => this.device.externalId);
  }

  canRequestNotificationPermission(): Promise<boolean> {
    return this._query('canRequestNotificationPermission', () => this.device.canRequestPermission);
  }

  getPushSubscriptionId(): Promise<string | null> {
    return this._query('getPushSubscriptionId', () => this.device.id);
  }

  getPushSubscriptionToken(): Promise<string | null> {
    return this._query('getPushSubscriptionToken', () => this.device.token);
  }

  getOptedIn(): Promise<boolean> {
    return this._query('getOptedIn', () => this.device.optedIn);
  }

  hasNotificationPermission(): Promise<boolean> {
    return this._query('hasNotificationPermission', () => this.device.permission);
  }

  // What the test drives.

  /** Names of the calls made so far, in order. */
  get methods(): string[] {
    return this.calls.map((call) => call.method);
  }

  /** How many queries are waiting for OneSignal to answer. */
  get openQueries(): number {
    return this._queries.length;
  }

  /** How many permission prompts are still on screen. */
  get openPrompts(): number {
    return this._prompts.length;
  }

  /** OneSignal answers every query waiting for it, and the SDK's JS takes the answers in. */
  async answer(): Promise<void> {
    this._settleQueries(undefined);
    await settled();
  }

  /** Every query waiting for OneSignal fails, as when the SDK cannot reach its state. */
  async failQueries(error: unknown): Promise<void> {
    this._settleQueries({ error });
    await settled();
  }

  /** The person answers the oldest open permission prompt. */
  async answerPrompt(granted: boolean): Promise<void> {
    const prompt = this._prompts.shift();
    if (!prompt) throw new Error('No permission prompt is open');
    const changed = this.device.permission !== granted;
    this.device.permission = granted;
    if (changed) this._emit('onPermissionChanged', { permission: granted });
    prompt.resolve(granted);
    await settled();
  }

  /** The person changes the permission in the system settings; OneSignal reports it. */
  async changePermission(granted: boolean): Promise<void> {
    if (this.device.permission === granted) return;
    this.device.permission = granted;
    this._emit('onPermissionChanged', { permission: granted });
    await settled();
  }

  /** OneSignal reports a change of this device's push subscription. */
  async changeSubscription(current: Partial<PushSubscriptionState>): Promise<void> {
    const previous = { id: this.device.id, token: this.device.token, optedIn: this.device.optedIn };
    Object.assign(this.device, current);
    const next = { id: this.device.id, token: this.device.token, optedIn: this.device.optedIn };
    this._emit('onSubscriptionChanged', { previous, current: next });
    await settled();
  }

  /**
   * The person taps a notification; `notification` is what OneSignal reports of it (launchURL,
   * additionalData, ...), `result` what was tapped (`actionId` of an action button).
   */
  async tapNotification(notification: Record<string, unknown>, result: { actionId?: string } = {}): Promise<void> {
    const payload = { notification: { notificationId: 'tapped', rawPayload: {}, ...notification }, result };
    if (this._clickListened) this._emit('onNotificationClicked', payload);
    else this._unheardTaps.push(payload);
    await settled();
  }

  /**
   * A notification arrives while the app is in the foreground; `notification` is what OneSignal reports
   * of it. With a foreground listener the SDK holds it back and asks the JS (RNOneSignal.onWillDisplay),
   * which shows it with displayNotification unless a listener prevented it; without one it shows it itself.
   */
  async receiveNotification(notification: Record<string, unknown>): Promise<void> {
    const payload = { notificationId: 'arrived', rawPayload: {}, ...notification };
    if (this._foregroundListened) this._emit('onNotificationWillDisplay', payload);
    else this._record('shownByTheSdk', payload.notificationId);
    await settled();
  }

  /** The device SDK refuses observers before its initialisation, and the bridge rethrows that. */
  private _requireInitialised(): void {
    if (!this.methods.includes('initialize')) throw new Error("Must call 'initWithContext' before use");
  }

  private _emit(name: EventName, payload: Payload): void {
    for (const listener of [...this._listeners.get(name)!]) listener(payload);
  }

  private _record(method: string, ...args: unknown[]): void {
    this.calls.push({ method, args });
  }

  private _query<T>(method: string, read: () => T): Promise<T> {
    this._record(method);
    const reply = deferred<T>();
    this._queries.push({
      // Read when OneSignal answers, not when asked: it reports what it knows by then.
      settle: (outcome) => (outcome ? reply.reject(outcome.error) : reply.resolve(read())),
    });
    return reply.promise;
  }

  private _settleQueries(outcome: { error: unknown } | undefined): void {
    for (const query of this._queries.splice(0)) query.settle(outcome);
  }

  private _addListener(name: EventName, listener: EventListener): { remove(): void } {
    this._listeners.get(name)!.add(listener);
    return { remove: () => this._listeners.get(name)!.delete(listener) };
  }
}

/**
 * The SDK warns that the cached-id read is deprecated on every call, and that read is what the
 * push action must make: drop that warning and let every other one through.
 */
export function silenceCachedIdDeprecation(): void {
  const warn = console.warn;
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (!(typeof args[0] === 'string' && args[0].startsWith('OneSignal: This method has been deprecated'))) {
      warn(...args);
    }
  });
}

/** Lets every reply already given run through the SDK's promise chains. */
function settled(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

type Registry = typeof TurboModuleRegistry;

/**
 * React Native's TurboModuleRegistry, serving `current()` as the "OneSignal" module and every
 * other module as usual. For a jest.mock factory of
 * 'react-native/Libraries/TurboModule/TurboModuleRegistry'.
 */
export function registryServingOneSignal(current: () => FakeOneSignalNative | undefined): Registry {
  const actual = jest.requireActual<Registry>('react-native/Libraries/TurboModule/TurboModuleRegistry');
  const serve = <T>(name: string, otherwise: (name: string) => T): T =>
    name === 'OneSignal' && current() ? (current() as T) : otherwise(name);
  return {
    ...actual,
    get: <T>(name: string) => serve(name, (n) => actual.get(n) as T | null),
    getEnforcing: <T>(name: string) => serve(name, (n) => actual.getEnforcing(n) as T),
  } as Registry;
}

/**
 * The registry serving one new fake as "OneSignal", the whole body of a jest.mock factory:
 *
 *   jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
 *     jest.requireActual<typeof import('../../test/fake_onesignal_native')>('../../test/fake_onesignal_native').registryWithFakeOneSignal(),
 *   );
 */
export function registryWithFakeOneSignal(): Registry {
  const native = new FakeOneSignalNative();
  return registryServingOneSignal(() => native);
}
