import { AppState, type AppStateStatus } from 'react-native';

/** At most this many new views after a dead page engine within `RECOVERY_WINDOW_MS`. */
export const MAX_RECOVERIES = 3;
export const RECOVERY_WINDOW_MS = 60_000;

/** What to do about a page engine that has just died. */
export type CrashDecision = 'now' | 'when-visible' | 'stop';

/**
 * When a web view whose page engine died gets a new one, as Android advises for a dead renderer: a
 * few times a minute at most (a page that kills its engine every time would otherwise loop), and only
 * while the app is visible (an engine the system killed in the background comes back with the app).
 */
export class CrashRecovery {
  private readonly _recoveries: number[] = [];
  private _waiting: (() => void) | undefined;
  private _unsubscribe: (() => void) | undefined;

  /** The engine died: whether a new one may load now, once the app is visible, or not until Try again. */
  crashed(): CrashDecision {
    this.cancel();
    const now = Date.now();
    while (this._recoveries.length > 0 && now - this._recoveries[0] >= RECOVERY_WINDOW_MS) this._recoveries.shift();
    if (this._recoveries.length >= MAX_RECOVERIES) return 'stop';
    // Android knows "active" and "background"; a state not yet known counts as visible.
    return AppState.currentState === 'background' ? 'when-visible' : 'now';
  }

  /** Counts a recovery that takes place now. */
  recovering(): void {
    this._recoveries.push(Date.now());
  }

  /** Calls `recover` once the app is active again. */
  whenVisible(recover: () => void): void {
    this.cancel();
    this._waiting = recover;
    const subscription = AppState.addEventListener('change', (state: AppStateStatus) => {
      if (state !== 'active') return;
      const waiting = this._waiting;
      this.cancel();
      waiting?.();
    });
    this._unsubscribe = () => subscription.remove();
  }

  /** Forgets a recovery that waits: the view has been given another page meanwhile. */
  cancel(): void {
    this._waiting = undefined;
    this._unsubscribe?.();
    this._unsubscribe = undefined;
  }
}
