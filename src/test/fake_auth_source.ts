import type { FirebaseUser } from '../auth/firebase_auth/firebase_auth_source';
import type { AuthSource } from '../auth/firebase_auth/modular_auth_source';

/**
 * Stands in for Firebase Authentication behind the app's auth source: the test says when Firebase
 * reports a sign-in state, a token change or a listener error, and answers each token fetch by hand.
 */

type Listener = { next: (user: FirebaseUser | null) => void; error: (error: Error) => void };

type Fetch = { user: FirebaseUser; resolve(token: string): void; reject(error: unknown): void };

/** A Firebase user as far as the app looks at it. */
export function firebaseUser(uid: string): FirebaseUser {
  return { uid } as FirebaseUser;
}

class Channel {
  readonly listeners = new Set<Listener>();
  subscriptions = 0;
  unsubscriptions = 0;

  listen(next: Listener['next'], error: Listener['error']): () => void {
    const listener = { next, error };
    this.listeners.add(listener);
    this.subscriptions++;
    return () => {
      if (this.listeners.delete(listener)) this.unsubscriptions++;
    };
  }

  report(user: FirebaseUser | null): void {
    for (const listener of [...this.listeners]) listener.next(user);
  }

  fail(error: Error): void {
    for (const listener of [...this.listeners]) listener.error(error);
  }
}

export class FakeAuthSource implements AuthSource<FirebaseUser> {
  readonly authState = new Channel();
  readonly idToken = new Channel();
  /** Token fetches not yet answered, oldest first. */
  readonly fetches: Fetch[] = [];
  /** Users of every token fetch made, in order. */
  readonly fetched: FirebaseUser[] = [];

  onAuthStateChanged(next: Listener['next'], error: Listener['error']): () => void {
    return this.authState.listen(next, error);
  }

  onIdTokenChanged(next: Listener['next'], error: Listener['error']): () => void {
    return this.idToken.listen(next, error);
  }

  getIdToken(user: FirebaseUser): Promise<string> {
    this.fetched.push(user);
    return new Promise((resolve, reject) => this.fetches.push({ user, resolve, reject }));
  }

  /** Answers the oldest open token fetch. */
  answerFetch(token: string): void {
    const fetch = this.fetches.shift();
    if (!fetch) throw new Error('No token fetch is open');
    fetch.resolve(token);
  }

  failFetch(error: unknown): void {
    const fetch = this.fetches.shift();
    if (!fetch) throw new Error('No token fetch is open');
    fetch.reject(error);
  }
}
