import type { BaseAuthUser } from '../../auth/base_auth_user_provider';
import { QuorvelLiteFirebaseUser } from '../../auth/firebase_auth/firebase_user_provider';
import { firebaseUser } from '../../test/fake_auth_source';
import { AppStateNotifier, resetAppStateNotifierForTests } from './app_state_notifier';

// The wrappers are built for real; nothing here listens to Firebase.
jest.mock('../../auth/firebase_auth/firebase_auth_source', () => ({ firebaseAuthSource: {} }));

/** The notifier of a fresh process. */
function freshNotifier(): AppStateNotifier {
  resetAppStateNotifierForTests();
  return AppStateNotifier.instance;
}

const signedIn = (uid: string): BaseAuthUser => new QuorvelLiteFirebaseUser(firebaseUser(uid));
const signedOut = (): BaseAuthUser => new QuorvelLiteFirebaseUser(null);

/** Counts notifications and what a listener sees during each. */
function watch(notifier: AppStateNotifier) {
  const seen: { authUser: BaseAuthUser | undefined; isLoading: boolean }[] = [];
  notifier.addListener(() => seen.push({ authUser: notifier.authUser, isLoading: notifier.isLoading }));
  return seen;
}

describe('AppStateNotifier', () => {
  test('instance is one object for the run', () => {
    const notifier = freshNotifier();
    expect(AppStateNotifier.instance).toBe(notifier);
  });

  test('a fresh instance is loading, signed out, with nothing to redirect to', () => {
    const notifier = freshNotifier();

    const { firstUser, authUser, splashShowing, pendingRedirect, isLoading, loggedIn, shouldRedirect } = notifier;
    expect({ firstUser, authUser, splashShowing, pendingRedirect, isLoading, loggedIn, shouldRedirect }).toEqual({
      firstUser: undefined,
      authUser: undefined,
      splashShowing: true,
      pendingRedirect: undefined,
      isLoading: true,
      loggedIn: false,
      shouldRedirect: false,
    });
  });

  test.each([
    { name: 'absent, then signed out', before: undefined, next: signedOut, notifies: true },
    { name: 'absent, then signed in', before: undefined, next: () => signedIn('A'), notifies: true },
    { name: 'signed out, then signed out again', before: signedOut, next: signedOut, notifies: true },
    { name: 'signed out, then signed in', before: signedOut, next: () => signedIn('A'), notifies: true },
    { name: 'signed in as A, then signed out', before: () => signedIn('A'), next: signedOut, notifies: true },
    { name: 'signed in as A, then A again', before: () => signedIn('A'), next: () => signedIn('A'), notifies: false },
    { name: 'signed in as A, then B', before: () => signedIn('A'), next: () => signedIn('B'), notifies: true },
  ])('update from $name: notifies $notifies, and holds the new user either way', ({ before, next, notifies }) => {
    const notifier = freshNotifier();
    if (before) notifier.update(before());
    const seen = watch(notifier);
    const newUser = next();

    notifier.update(newUser);

    expect(notifier.authUser).toBe(newUser);
    expect(notifier.loggedIn).toBe(newUser.loggedIn);
    // A listener sees the new state during the notification.
    expect(seen).toEqual(notifies ? [{ authUser: newUser, isLoading: true }] : []);
  });

  test('firstUser stays the first user over later updates', () => {
    const notifier = freshNotifier();
    const first = signedOut();

    notifier.update(first);
    notifier.update(signedIn('A'));
    notifier.update(signedIn('B'));

    expect(notifier.firstUser).toBe(first);
  });

  test('stopShowingSplashImage notifies on every call', () => {
    const notifier = freshNotifier();
    const seen = watch(notifier);

    notifier.stopShowingSplashImage();
    notifier.stopShowingSplashImage();

    expect(seen).toHaveLength(2);
    expect(notifier.splashShowing).toBe(false);
  });

  test.each([
    { name: 'the user, then the end of the splash period', steps: ['update', 'stop'] as const },
    { name: 'the end of the splash period, then the user', steps: ['stop', 'update'] as const },
  ])('loading ends, with a notification, only after both: $name', ({ steps }) => {
    const notifier = freshNotifier();
    const seen = watch(notifier);
    const run = { update: () => notifier.update(signedOut()), stop: () => notifier.stopShowingSplashImage() };

    run[steps[0]]();
    expect(notifier.isLoading).toBe(true);
    run[steps[1]]();
    expect(notifier.isLoading).toBe(false);

    expect(seen.map((s) => s.isLoading)).toEqual([true, false]);
    notifier.update(signedIn('A'));
    notifier.update(signedOut());
    expect(notifier.isLoading).toBe(false);
  });

  test('listeners are called in the order they were added, and not after removal', () => {
    const notifier = freshNotifier();
    const calls: string[] = [];
    const first = () => calls.push('first');
    notifier.addListener(first);
    notifier.addListener(() => calls.push('second'));

    notifier.stopShowingSplashImage();
    notifier.removeListener(first);
    notifier.stopShowingSplashImage();

    expect(calls).toEqual(['first', 'second', 'second']);
  });

  test('a pending redirect counts only while signed in, and clearing it does not notify', () => {
    const notifier = freshNotifier();
    notifier.pendingRedirect = '/mainpage';
    expect(notifier.shouldRedirect).toBe(false);
    notifier.update(signedIn('A'));
    expect(notifier.shouldRedirect).toBe(true);
    const seen = watch(notifier);

    notifier.clearRedirectLocation();

    expect(notifier.pendingRedirect).toBeUndefined();
    expect(notifier.shouldRedirect).toBe(false);
    expect(seen).toEqual([]);
  });

  test('update without a user is refused with a message', () => {
    const notifier = freshNotifier();
    const nobody = undefined as unknown as BaseAuthUser;

    expect(() => notifier.update(nobody)).toThrow('a sign-out is a user that is not logged in');
    expect(notifier.authUser).toBeUndefined();
  });
});
