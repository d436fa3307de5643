import type { AuthTabAnswer, QuorvelAuthTabModule } from '../../modules/quorvel-auth-tab';

type Opened = { readonly url: string; readonly redirectHost: string; readonly redirectPath: string };

/**
 * Stands in for the app's Auth Tab module (modules/quorvel-auth-tab), whose Kotlin side needs a device:
 * each tab it opens stays open until the test ends it with the answer the module would give. Install
 * with `jest.mock('<path>/modules/quorvel-auth-tab', () => ({ __esModule: true, default: authTabDouble }))`
 * (through jest.requireActual) and `authTabDouble.reset()` in `beforeEach`.
 */
class AuthTabDouble implements QuorvelAuthTabModule {
  /** What each openAsync was given, in order. */
  readonly opened: Opened[] = [];
  private waiting: ((answer: AuthTabAnswer) => void)[] = [];

  openAsync(url: string, redirectHost: string, redirectPath: string): Promise<AuthTabAnswer> {
    this.opened.push({ url, redirectHost, redirectPath });
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** The tab opened first and still open ends with `answer`. */
  end(answer: AuthTabAnswer): void {
    const resolve = this.waiting.shift();
    if (!resolve) throw new Error('No Auth Tab is open');
    resolve(answer);
  }

  reset(): void {
    this.opened.length = 0;
    this.waiting = [];
  }
}

export const authTabDouble = new AuthTabDouble();
