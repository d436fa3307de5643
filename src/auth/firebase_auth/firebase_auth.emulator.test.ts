/**
 * The sign-in streams on a real Firebase Authentication: the Auth emulator, reached with the
 * Firebase JS SDK through the same adapter the app puts over React Native Firebase.
 * Runs with `npm run test:auth`; the app's own jest run skips it.
 */
import type { User } from 'firebase/auth';
import type { Subscription } from 'rxjs';

import type { BaseAuthUser } from '../base_auth_user_provider';
import type { PendingIdToken } from './auth_util';
import type { AuthSource } from './modular_auth_source';

type FirebaseApp = typeof import('firebase/app');
type FirebaseAuth = typeof import('firebase/auth');

const PROJECT_ID = 'demo-quorvel-lite';
const inSuite = (globalThis as { __AUTH_EMULATOR_SUITE__?: unknown }).__AUTH_EMULATOR_SUITE__ === true;
const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
if (inSuite && !emulatorHost) {
  throw new Error('FIREBASE_AUTH_EMULATOR_HOST is not set: run this through `npm run test:auth`, which starts the emulator');
}

let mockAuthSource: AuthSource<User> | undefined;
jest.mock('./firebase_auth_source', () => ({
  get firebaseAuthSource() {
    return mockAuthSource;
  },
}));

/** What came through the adapter from the SDK: auth-state reports (uid or null) and token fetches. */
const seen = { reports: [] as (string | null)[], fetches: [] as { uid: string; forceRefresh: boolean | undefined }[] };

let firebaseApp: FirebaseApp;
let firebaseAuth: FirebaseAuth;
let app: import('firebase/app').FirebaseApp;

/** Waits for the SDK's replies from the emulator; fails rather than hangs. */
async function until(done: () => boolean, what: string): Promise<void> {
  const deadline = jest.getRealSystemTime() + 10_000;
  while (!done()) {
    if (jest.getRealSystemTime() > deadline) throw new Error(`No ${what} from the Auth emulator within 10 s`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

async function deleteAllAccounts(): Promise<void> {
  const response = await fetch(`http://${emulatorHost}/emulator/v1/projects/${PROJECT_ID}/accounts`, { method: 'DELETE' });
  if (!response.ok) throw new Error(`The Auth emulator refused to clear its accounts: ${response.status}`);
}

function payloadOf(token: string): Record<string, unknown> {
  const parts = token.split('.');
  expect(parts).toHaveLength(3);
  return JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as Record<string, unknown>;
}

(inSuite ? describe : describe.skip)('sign-in streams on the Firebase Auth emulator', () => {
  let provider: typeof import('./firebase_user_provider');
  let authUtil: typeof import('./auth_util');
  const subscriptions: Subscription[] = [];

  beforeAll(async () => {
    firebaseApp = jest.requireActual<FirebaseApp>('firebase/app');
    firebaseAuth = jest.requireActual<FirebaseAuth>('firebase/auth');
    const { authSourceOver } = jest.requireActual<typeof import('./modular_auth_source')>('./modular_auth_source');
    await deleteAllAccounts();

    app = firebaseApp.initializeApp({ apiKey: 'demo-api-key', projectId: PROJECT_ID, authDomain: `${PROJECT_ID}.firebaseapp.com` });
    firebaseAuth.connectAuthEmulator(firebaseAuth.getAuth(app), `http://${emulatorHost}`, { disableWarnings: true });
    mockAuthSource = authSourceOver({
      getAuth: () => firebaseAuth.getAuth(),
      onAuthStateChanged: (auth, next, error) =>
        firebaseAuth.onAuthStateChanged(
          auth,
          (user) => {
            seen.reports.push(user?.uid ?? null);
            next(user);
          },
          error,
        ),
      onIdTokenChanged: firebaseAuth.onIdTokenChanged,
      getIdToken: (user, forceRefresh) => {
        seen.fetches.push({ uid: user.uid, forceRefresh });
        return firebaseAuth.getIdToken(user, forceRefresh);
      },
    });
    provider = jest.requireActual<typeof import('./firebase_user_provider')>('./firebase_user_provider');
    authUtil = jest.requireActual<typeof import('./auth_util')>('./auth_util');
  });

  beforeEach(() => {
    // Only our timers are driven by hand; the SDK's replies still arrive as real I/O.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  afterAll(async () => {
    for (const subscription of subscriptions) subscription.unsubscribe();
    if (app) {
      await firebaseAuth.signOut(firebaseAuth.getAuth(app));
      await firebaseApp.deleteApp(app);
    }
    mockAuthSource = undefined;
  });

  test('signed out at launch after the hold-back; then a sign-in and a sign-out pass at once', async () => {
    const delivered: BaseAuthUser[] = [];
    subscriptions.push(provider.quorvelLiteFirebaseUserStream().subscribe((user) => delivered.push(user)));

    await until(() => seen.reports.length === 1, 'first auth-state report');
    expect(seen.reports).toEqual([null]);
    jest.advanceTimersByTime(999);
    expect(delivered).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(delivered).toHaveLength(1);
    expect(delivered[0].loggedIn).toBe(false);
    expect(delivered[0].uid).toBeUndefined();

    // No time passes on our clock from here on: these need no timer.
    const { user } = await firebaseAuth.signInAnonymously(firebaseAuth.getAuth(app));
    await until(() => delivered.length === 2, 'delivered sign-in');
    expect(seen.reports).toEqual([null, user.uid]);
    expect(delivered[1].loggedIn).toBe(true);
    expect(delivered[1].uid).toBe(user.uid);

    await firebaseAuth.signOut(firebaseAuth.getAuth(app));
    await until(() => delivered.length === 3, 'delivered sign-out');
    expect(seen.reports).toEqual([null, user.uid, null]);
    expect(delivered[2].loggedIn).toBe(false);
    expect(delivered[2].uid).toBeUndefined();
  });

  test("a sign-in's token event resolves to its real ID token, a sign-out's to absent without a fetch", async () => {
    const items: PendingIdToken[] = [];
    subscriptions.push(authUtil.jwtTokenStream().subscribe((item) => items.push(item)));
    await until(() => items.length === 1, 'first token event');
    await expect(items[0]).resolves.toBeUndefined();
    expect(seen.fetches).toEqual([]);

    const { user } = await firebaseAuth.signInAnonymously(firebaseAuth.getAuth(app));
    await until(() => items.length === 2, 'token event of the sign-in');
    const token = await items[1];
    expect(seen.fetches).toEqual([{ uid: user.uid, forceRefresh: false }]);
    expect(typeof token).toBe('string');
    expect(payloadOf(token!)).toMatchObject({ sub: user.uid, user_id: user.uid, aud: PROJECT_ID });
    expect(token).toBe(await user.getIdToken());

    await firebaseAuth.signOut(firebaseAuth.getAuth(app));
    await until(() => items.length === 3, 'token event of the sign-out');
    await expect(items[2]).resolves.toBeUndefined();
    expect(seen.fetches).toHaveLength(1);
  });
});
