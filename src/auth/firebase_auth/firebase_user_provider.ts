import { Observable, map, timer } from '../../platform/rx';

import { AuthUserInfo, BaseAuthUser, loggedIn, setSignedInUser } from '../base_auth_user_provider';
import { reportUnhandledError } from './auth_util';
import { firebaseAuthSource, type FirebaseUser } from './firebase_auth_source';
import { afterCurrentStep, holdBack } from './hold_back';

/** How long a signed-out report waits while the delivered state is signed out. */
export const SIGNED_OUT_HOLD_BACK_MS = 1000;

export class QuorvelLiteFirebaseUser extends BaseAuthUser {
  /** Absent when nobody is signed in. */
  readonly firebaseUser: FirebaseUser | undefined;

  constructor(firebaseUser: FirebaseUser | null | undefined) {
    super();
    this.firebaseUser = firebaseUser ?? undefined;
    Object.freeze(this);
  }

  get loggedIn(): boolean {
    return this.firebaseUser !== undefined;
  }

  get authUserInfo(): AuthUserInfo {
    return new AuthUserInfo(this.firebaseUser?.uid);
  }
}

/**
 * Firebase's sign-in state as app users, one per report; each call builds its own pipeline, which
 * listens to Firebase while it is subscribed.
 *
 * While the delivered state is signed out (as before the first delivery), a signed-out report is
 * held back for a second, and a report within that second replaces it: at launch Firebase may report
 * nobody before it has restored the user. Anything else passes as soon as the current step of the
 * event loop is over. Errors of Firebase's listener are reported as unhandled and the stream goes on.
 */
export function quorvelLiteFirebaseUserStream(): Observable<BaseAuthUser> {
  return new Observable<FirebaseUser | null>((subscriber) =>
    firebaseAuthSource.onAuthStateChanged((user) => subscriber.next(user), reportUnhandledError),
  ).pipe(
    holdBack((user) => (!user && !loggedIn() ? timer(SIGNED_OUT_HOLD_BACK_MS) : afterCurrentStep(user))),
    map((user) => {
      const wrapped = new QuorvelLiteFirebaseUser(user);
      setSignedInUser(wrapped);
      return wrapped;
    }),
  );
}
