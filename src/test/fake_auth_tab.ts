import type { AuthTabAnswer, QuorvelAuthTabModule, StoredAuthTabReturn } from '../../modules/quorvel-auth-tab';

type Opened = { readonly url: string; readonly callbackOrigin: string; readonly callbackPath: string };

/**
 * Stands in for the app's Auth Tab module (modules/quorvel-auth-tab), whose Kotlin side needs a device:
 * each tab it opens stays open until the test ends it with the answer the module would give, and the
 * result an earlier process stored is what the test puts there, taken once. Install with
 * `jest.mock('<path>/modules/quorvel-auth-tab', () => ({ __esModule: true, default: authTabDouble }))`
 * (through jest.requireActual) and `authTabDouble.reset()` in `beforeEach`.
 */
class AuthTabDouble implements QuorvelAuthTabModule {
  /** What each openAsync was given, in order. */
  readonly opened: Opened[] = [];
  private waiting: ((answer: AuthTabAnswer) => void)[] = [];
  private stored: StoredAuthTabReturn | null = null;

  openAsync(url: string, callbackOrigin: string, callbackPath: string): Promise<AuthTabAnswer> {
    this.opened.push({ url, callbackOrigin, callbackPath });
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** The tab opened first and still open ends with `answer`. */
  end(answer: AuthTabAnswer): void {
    const resolve = this.waiting.shift();
    if (!resolve) throw new Error('No Auth Tab is open');
    resolve(answer);
  }

  /** An earlier process stored `result` (the module has checked its age and address already). */
  store(result: StoredAuthTabReturn): void {
    this.stored = result;
  }

  takeStoredReturn(): StoredAuthTabReturn | null {
    const result = this.stored;
    this.stored = null;
    return result;
  }

  reset(): void {
    this.opened.length = 0;
    this.waiting = [];
    this.stored = null;
  }
}

export const authTabDouble = new AuthTabDouble();
