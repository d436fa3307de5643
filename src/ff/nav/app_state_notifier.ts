import type { BaseAuthUser } from '../../auth/base_auth_user_provider';
import { ChangeNotifier } from '../../platform/change_notifier';

let _instance: AppStateNotifier | undefined;

/**
 * What the router follows: the latest signed-in user and whether the splash period is still on.
 * It notifies only for changes that matter to routing: a user with the same uid again is silent.
 */
export class AppStateNotifier extends ChangeNotifier {
  static get instance(): AppStateNotifier {
    _instance ??= new AppStateNotifier();
    return _instance;
  }

  private _firstUser: BaseAuthUser | undefined;
  private _authUser: BaseAuthUser | undefined;
  private _splashShowing = true;
  /** A location to go to once signed in; nothing sets it in this app. */
  pendingRedirect: string | undefined;

  private constructor() {
    super();
  }

  /** The first user ever passed to `update`, kept from then on. */
  get firstUser(): BaseAuthUser | undefined {
    return this._firstUser;
  }

  get authUser(): BaseAuthUser | undefined {
    return this._authUser;
  }

  get splashShowing(): boolean {
    return this._splashShowing;
  }

  get loggedIn(): boolean {
    return this._authUser?.loggedIn ?? false;
  }

  /** Once false, false for the rest of the run. */
  get isLoading(): boolean {
    return this._authUser === undefined || this._splashShowing;
  }

  get shouldRedirect(): boolean {
    return this.loggedIn && this.pendingRedirect !== undefined;
  }

  /** Takes the user stream's latest user; a sign-out is a user whose `loggedIn` is false. */
  update(newUser: BaseAuthUser): void {
    if (newUser == null) {
      throw new TypeError('AppStateNotifier.update needs a user; a sign-out is a user that is not logged in');
    }
    const before = this._authUser?.uid;
    const after = newUser.uid;
    const notify = before === undefined || after === undefined || before !== after;
    this._firstUser ??= newUser;
    this._authUser = newUser;
    if (notify) this.notifyListeners();
  }

  stopShowingSplashImage(): void {
    this._splashShowing = false;
    this.notifyListeners();
  }

  /** Does not notify. */
  clearRedirectLocation(): void {
    this.pendingRedirect = undefined;
  }
}

/** Test hook: drop the singleton so a test can model a fresh process. */
export function resetAppStateNotifierForTests(): void {
  _instance = undefined;
}
