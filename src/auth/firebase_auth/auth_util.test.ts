import type { Subscription } from 'rxjs';

import { FakeAuthSource, firebaseUser } from '../../test/fake_auth_source';

let mockAuthSource: FakeAuthSource | undefined;
jest.mock('./firebase_auth_source', () => ({
  get firebaseAuthSource() {
    return mockAuthSource;
  },
}));

type AuthUtil = typeof import('./auth_util');
type PendingIdToken = import('./auth_util').PendingIdToken;

/** A fresh process: the token stream not built yet, Firebase behind a fake the test drives. */
function launch() {
  const firebase = new FakeAuthSource();
  mockAuthSource = firebase;
  let authUtil!: AuthUtil;
  jest.isolateModules(() => {
    authUtil = jest.requireActual<AuthUtil>('./auth_util');
  });
  return { firebase, authUtil };
}

let subscriptions: Subscription[] = [];

function collect(authUtil: AuthUtil) {
  const items: PendingIdToken[] = [];
  const subscription = authUtil.jwtTokenStream().subscribe((item) => items.push(item));
  subscriptions.push(subscription);
  return { items, subscription };
}

afterEach(() => {
  for (const subscription of subscriptions) subscription.unsubscribe();
  subscriptions = [];
  mockAuthSource = undefined;
});

describe('jwtTokenStream', () => {
  test('is built on first read and the same stream ever after; Firebase is listened to from its first listener', () => {
    const { firebase, authUtil } = launch();

    const stream = authUtil.jwtTokenStream();
    expect(authUtil.jwtTokenStream()).toBe(stream);
    expect(firebase.idToken.subscriptions).toBe(0);

    collect(authUtil);
    collect(authUtil);
    expect(firebase.idToken.subscriptions).toBe(1);
  });

  test("a token event with a user resolves to that user's token from one fetch", async () => {
    const { firebase, authUtil } = launch();
    const { items } = collect(authUtil);
    const user = firebaseUser('a');

    firebase.idToken.report(user);
    expect(firebase.fetched).toEqual([user]);
    firebase.answerFetch('token-a');

    await expect(items[0]).resolves.toBe('token-a');
  });

  test('a token event without a user resolves to absent and fetches nothing', async () => {
    const { firebase, authUtil } = launch();
    const { items } = collect(authUtil);

    firebase.idToken.report(null);

    await expect(items[0]).resolves.toBeUndefined();
    expect(firebase.fetched).toEqual([]);
  });

  test('every listener gets the same pending token, from a single fetch per event', () => {
    const { firebase, authUtil } = launch();
    const first = collect(authUtil);
    const second = collect(authUtil);

    firebase.idToken.report(firebaseUser('a'));

    expect(firebase.fetched).toHaveLength(1);
    expect(first.items).toHaveLength(1);
    expect(second.items).toEqual(first.items);
  });

  test('a listener gets only the events after it started listening', () => {
    const { firebase, authUtil } = launch();
    collect(authUtil);
    firebase.idToken.report(firebaseUser('a'));

    const late = collect(authUtil);
    expect(late.items).toEqual([]);
    firebase.idToken.report(null);

    expect(late.items).toHaveLength(1);
  });

  test('stays listening to Firebase, and fetching, after every listener has left', () => {
    const { firebase, authUtil } = launch();
    const { subscription } = collect(authUtil);

    subscription.unsubscribe();
    firebase.idToken.report(firebaseUser('a'));

    expect(firebase.idToken.unsubscriptions).toBe(0);
    expect(firebase.fetched).toEqual([firebaseUser('a')]);
    const again = collect(authUtil);
    firebase.idToken.report(firebaseUser('b'));
    expect(firebase.idToken.subscriptions).toBe(1);
    expect(again.items).toHaveLength(1);
  });

  test.each([
    {
      name: 'fails later',
      arrange: (firebase: FakeAuthSource) => firebase,
      settle: (firebase: FakeAuthSource) => firebase.failFetch(new Error('auth/network-request-failed')),
    },
    {
      name: 'throws at once',
      arrange: (firebase: FakeAuthSource) =>
        jest.spyOn(firebase, 'getIdToken').mockImplementationOnce(() => {
          throw new Error('auth/network-request-failed');
        }),
      settle: () => {},
    },
  ])('a fetch that $name fails its own pending token and the stream goes on', async ({ arrange, settle }) => {
    const { firebase, authUtil } = launch();
    const { items, subscription } = collect(authUtil);
    arrange(firebase);

    firebase.idToken.report(firebaseUser('a'));
    settle(firebase);
    await expect(items[0]).rejects.toThrow('auth/network-request-failed');

    firebase.idToken.report(null);
    expect(items).toHaveLength(2);
    expect(subscription.closed).toBe(false);
  });

  test('an error of Firebase is reported as unhandled and the stream goes on', async () => {
    const report = jest.fn();
    jest.spyOn(ErrorUtils, 'getGlobalHandler').mockReturnValue(report);
    const { firebase, authUtil } = launch();
    const { items, subscription } = collect(authUtil);
    const error = new Error('auth/internal-error');

    firebase.idToken.fail(error);
    firebase.idToken.report(null);

    expect(report).toHaveBeenCalledWith(error, false);
    expect(subscription.closed).toBe(false);
    await expect(items[0]).resolves.toBeUndefined();
  });
});

describe('reportUnhandledError', () => {
  test('without React Native error handling, it throws the error from a timer of its own', () => {
    jest.useFakeTimers();
    const { authUtil } = launch();
    const errorUtils = ErrorUtils;
    const error = new Error('boom');
    try {
      Object.defineProperty(globalThis, 'ErrorUtils', { value: undefined, configurable: true, writable: true });
      authUtil.reportUnhandledError(error);
    } finally {
      Object.defineProperty(globalThis, 'ErrorUtils', { value: errorUtils, configurable: true, writable: true });
    }

    expect(() => jest.runOnlyPendingTimers()).toThrow(error);
    jest.useRealTimers();
  });
});
