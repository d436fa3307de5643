import type { Subscription } from 'rxjs';

import { FakeAuthSource, firebaseUser } from '../../test/fake_auth_source';
import type { BaseAuthUser } from '../base_auth_user_provider';

let mockAuthSource: FakeAuthSource | undefined;
jest.mock('./firebase_auth_source', () => ({
  get firebaseAuthSource() {
    return mockAuthSource;
  },
}));

type Provider = typeof import('./firebase_user_provider');
type Base = typeof import('../base_auth_user_provider');

/** A fresh process: nobody delivered yet, and Firebase behind a fake the test drives. */
function launch() {
  const firebase = new FakeAuthSource();
  mockAuthSource = firebase;
  let provider!: Provider;
  let base!: Base;
  jest.isolateModules(() => {
    provider = jest.requireActual<Provider>('./firebase_user_provider');
    base = jest.requireActual<Base>('../base_auth_user_provider');
  });
  return { firebase, provider, base };
}

type Delivery = { at: number; uid: string | undefined; loggedIn: boolean };

/** Listens to a new user stream and records each delivery with its time since the start. */
function listen(provider: Provider) {
  const start = Date.now();
  const delivered: Delivery[] = [];
  const users: BaseAuthUser[] = [];
  const subscription = provider.quorvelLiteFirebaseUserStream().subscribe((user) => {
    users.push(user);
    delivered.push({ at: Date.now() - start, uid: user.uid, loggedIn: user.loggedIn });
  });
  return { delivered, users, subscription, start };
}

const out = (at: number): Delivery => ({ at, uid: undefined, loggedIn: false });
const signedIn = (at: number, uid: string): Delivery => ({ at, uid, loggedIn: true });

let subscriptions: Subscription[] = [];

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  for (const subscription of subscriptions) subscription.unsubscribe();
  subscriptions = [];
  mockAuthSource = undefined;
  jest.useRealTimers();
});

describe('quorvelLiteFirebaseUserStream', () => {
  test.each([
    { name: 'signed out at launch: after a second', reports: [[0, null]], delivered: [out(1000)] },
    { name: 'signed in at launch: without the wait', reports: [[0, 'a']], delivered: [signedIn(0, 'a')] },
    {
      name: 'none, then a user within the second: only the user, on its arrival',
      reports: [[0, null], [400, 'a']],
      delivered: [signedIn(400, 'a')],
    },
    {
      name: 'a user, then none in the same step: only the none, held as chosen on its arrival',
      reports: [[0, 'a'], [0, null]],
      delivered: [out(1000)],
    },
    {
      name: 'sign-out after a delivered sign-in: at once',
      reports: [[0, 'a'], [300, null]],
      delivered: [signedIn(0, 'a'), out(300)],
    },
    {
      name: 'a second none after a delivered none: held for a second again',
      reports: [[0, null], [1500, null]],
      delivered: [out(1000), out(2500)],
    },
    {
      name: 'another user after a delivered user: at once',
      reports: [[0, 'a'], [50, 'b']],
      delivered: [signedIn(0, 'a'), signedIn(50, 'b')],
    },
    {
      name: 'none while signed in, then a user in the same step: only the user',
      reports: [[0, 'a'], [50, null], [50, 'b']],
      delivered: [signedIn(0, 'a'), signedIn(50, 'b')],
    },
  ] as { name: string; reports: [number, string | null][]; delivered: Delivery[] }[])(
    '$name',
    ({ reports, delivered: expected }) => {
      const { firebase, provider } = launch();
      const { delivered, subscription, start } = listen(provider);
      subscriptions.push(subscription);

      for (const [at, uid] of reports) {
        // Reports at the same time come in the same step of the event loop.
        const wait = start + at - Date.now();
        if (wait > 0) jest.advanceTimersByTime(wait);
        firebase.authState.report(uid === null ? null : firebaseUser(uid));
      }
      jest.advanceTimersByTime(5000);

      expect(delivered).toEqual(expected);
    },
  );

  test('nothing is delivered inside the step that reported it', () => {
    const { firebase, provider } = launch();
    const { delivered, subscription } = listen(provider);
    subscriptions.push(subscription);

    firebase.authState.report(firebaseUser('a'));
    expect(delivered).toEqual([]);

    jest.advanceTimersByTime(0);
    expect(delivered).toEqual([signedIn(0, 'a')]);
  });

  test('every delivery is a new wrapper, stored as the signed-in user before the listener gets it', () => {
    const { firebase, provider, base } = launch();
    const seenAtDelivery: (BaseAuthUser | undefined)[] = [];
    const users: BaseAuthUser[] = [];
    subscriptions.push(
      provider.quorvelLiteFirebaseUserStream().subscribe((user) => {
        seenAtDelivery.push(base.signedInUser());
        users.push(user);
      }),
    );
    expect(base.signedInUser()).toBeUndefined();
    expect(base.loggedIn()).toBe(false);

    const user = firebaseUser('a');
    firebase.authState.report(user);
    jest.advanceTimersByTime(0);
    firebase.authState.report(user);
    jest.advanceTimersByTime(0);
    firebase.authState.report(null);
    jest.advanceTimersByTime(0);

    expect(users).toHaveLength(3);
    expect(seenAtDelivery).toEqual(users);
    expect(users[1]).not.toBe(users[0]);
    expect(users[0]).toBeInstanceOf(provider.QuorvelLiteFirebaseUser);
    expect((users[0] as InstanceType<Provider['QuorvelLiteFirebaseUser']>).firebaseUser).toBe(user);
    // A sign-out is a wrapper around nobody, never an absent signed-in user.
    expect(base.signedInUser()).toBe(users[2]);
    expect(base.loggedIn()).toBe(false);
  });

  test('an error of Firebase is reported as unhandled, keeps the held event and the stream goes on', () => {
    const report = jest.fn();
    jest.spyOn(ErrorUtils, 'getGlobalHandler').mockReturnValue(report);
    const { firebase, provider } = launch();
    const { delivered, subscription } = listen(provider);
    subscriptions.push(subscription);
    const error = new Error('auth/internal-error');

    firebase.authState.report(null);
    jest.advanceTimersByTime(500);
    firebase.authState.fail(error);

    expect(report).toHaveBeenCalledWith(error, false);
    expect(delivered).toEqual([]);
    jest.advanceTimersByTime(500);
    expect(delivered).toEqual([out(1000)]);

    firebase.authState.report(firebaseUser('a'));
    jest.advanceTimersByTime(0);
    expect(delivered).toEqual([out(1000), signedIn(1000, 'a')]);
    expect(subscription.closed).toBe(false);
  });

  test('cancelling stops listening to Firebase and cancels the hold-back timer', () => {
    const { firebase, provider } = launch();
    const { delivered, subscription } = listen(provider);
    firebase.authState.report(null);

    subscription.unsubscribe();

    expect(firebase.authState.listeners.size).toBe(0);
    expect(firebase.authState.unsubscriptions).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(5000);
    expect(delivered).toEqual([]);
  });

  test('each call builds its own pipeline, which listens to Firebase only once subscribed', () => {
    const { firebase, provider } = launch();

    const first = provider.quorvelLiteFirebaseUserStream();
    const second = provider.quorvelLiteFirebaseUserStream();
    expect(first).not.toBe(second);
    expect(firebase.authState.subscriptions).toBe(0);

    subscriptions.push(first.subscribe(), second.subscribe());
    expect(firebase.authState.subscriptions).toBe(2);
  });
});

describe('QuorvelLiteFirebaseUser', () => {
  test.each([
    { name: 'a Firebase user', wrapped: firebaseUser('u-1'), loggedIn: true, uid: 'u-1' },
    { name: 'nobody', wrapped: null, loggedIn: false, uid: undefined },
  ])('around $name', ({ wrapped, loggedIn, uid }) => {
    const { provider } = launch();
    const user = new provider.QuorvelLiteFirebaseUser(wrapped);

    expect(user.loggedIn).toBe(loggedIn);
    expect(user.uid).toBe(uid);
    expect(user.authUserInfo).toEqual({ uid });
    // A new record on every read.
    expect(user.authUserInfo).not.toBe(user.authUserInfo);
  });
});
