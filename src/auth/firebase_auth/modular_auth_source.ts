/**
 * The three Firebase Authentication calls the sign-in streams make, written once over the modular
 * API. React Native Firebase mirrors the Firebase JS SDK's modular functions, so the same adapter
 * runs on the app's client and, in the emulator tests, on the JS SDK.
 */

export type Unsubscribe = () => void;

export type AuthSource<U> = {
  /** Reports the current user (or null) first, then every sign-in and sign-out. */
  onAuthStateChanged(next: (user: U | null) => void, error: (error: Error) => void): Unsubscribe;
  /** Reports the current user (or null) first, then every sign-in, sign-out and token refresh. */
  onIdTokenChanged(next: (user: U | null) => void, error: (error: Error) => void): Unsubscribe;
  /** The user's ID token, from the client's cache unless it has expired. */
  getIdToken(user: U): Promise<string>;
};

/** The modular functions, under the names both clients give them. */
export type ModularAuthApi<A, U> = {
  getAuth(): A;
  onAuthStateChanged(auth: A, next: (user: U | null) => void, error?: (error: Error) => void): Unsubscribe;
  onIdTokenChanged(auth: A, next: (user: U | null) => void, error?: (error: Error) => void): Unsubscribe;
  getIdToken(user: U, forceRefresh?: boolean): Promise<string>;
};

export function authSourceOver<A, U>(api: ModularAuthApi<A, U>): AuthSource<U> {
  return {
    // The instance is looked up at listen time: start-up creates the default app before that.
    onAuthStateChanged: (next, error) => api.onAuthStateChanged(api.getAuth(), next, error),
    onIdTokenChanged: (next, error) => api.onIdTokenChanged(api.getAuth(), next, error),
    getIdToken: (user) => api.getIdToken(user, false),
  };
}
