/** What the app knows of a signed-in user: its uid and nothing else. */
export class AuthUserInfo {
  constructor(readonly uid?: string) {
    Object.freeze(this);
  }
}

/** The signed-in user as the app sees it. A signed-out state is a user whose `loggedIn` is false. */
export abstract class BaseAuthUser {
  abstract get loggedIn(): boolean;
  /** A new record on every read: compare users by `uid`, never by these records. */
  abstract get authUserInfo(): AuthUserInfo;

  get uid(): string | undefined {
    return this.authUserInfo.uid;
  }
}

let current: BaseAuthUser | undefined;

/** The user the user stream delivered last; absent until its first delivery, and never again after. */
export function signedInUser(): BaseAuthUser | undefined {
  return current;
}

/** Written by the user stream alone, for every user it delivers. */
export function setSignedInUser(user: BaseAuthUser): void {
  current = user;
}

export function loggedIn(): boolean {
  return current?.loggedIn ?? false;
}
