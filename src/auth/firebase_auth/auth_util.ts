import { Observable, map, share } from '../../platform/rx';

import { firebaseAuthSource, type FirebaseUser } from './firebase_auth_source';

/**
 * Hands an error to the runtime as an unhandled one without ending the stream it came from:
 * an RxJS error would stop the app from following the sign-in state for the rest of the run.
 * React Native shows it as a non-fatal error (LogBox in development); a browser logs it as uncaught.
 */
export function reportUnhandledError(error: unknown): void {
  if (typeof ErrorUtils !== 'undefined') {
    // What ErrorUtils.reportError does; its typings leave that method out.
    ErrorUtils.getGlobalHandler()(error, false);
  } else {
    setTimeout(() => {
      throw error;
    });
  }
}

/** A pending ID token: the user's token, or undefined for a token event without a user. */
export type PendingIdToken = Promise<string | undefined>;

let tokenStream: Observable<PendingIdToken> | undefined;

/**
 * One stream of pending ID tokens for the whole run, built on first call. Its first listener
 * subscribes it to Firebase for good: from then on every token event with a user starts one fetch,
 * whether anyone still listens or not. A listener gets the events after it started listening.
 */
export function jwtTokenStream(): Observable<PendingIdToken> {
  tokenStream ??= new Observable<FirebaseUser | null>((subscriber) =>
    firebaseAuthSource.onIdTokenChanged((user) => subscriber.next(user), reportUnhandledError),
  ).pipe(
    map((user) => (user ? fetchIdToken(user) : Promise.resolve(undefined))),
    share({ resetOnRefCountZero: false }),
  );
  return tokenStream;
}

function fetchIdToken(user: FirebaseUser): Promise<string> {
  // A fetch that throws at once fails its own result, not the stream.
  return new Promise((resolve) => resolve(firebaseAuthSource.getIdToken(user)));
}
