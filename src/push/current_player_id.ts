import type { FFAppState } from '../app_state';
import { ChangeNotifier } from '../platform/change_notifier';

/** What a web view needs to follow the id: the id now, and a call each time OneSignal brings a new one. */
export type PlayerIdSource = {
  readonly value: string;
  subscribe(listener: () => void): () => void;
};

/**
 * Where OneSignal's reports of the player id meet the stored one. A report of a new id is stored in
 * the app state (which never notifies, so no page rebuilds) and announced here, for the web view on
 * screen. Reports that come before start-up has loaded the app state wait for it.
 */
class CurrentPlayerId extends ChangeNotifier implements PlayerIdSource {
  private _appState: FFAppState | undefined;
  private _waiting: string | undefined;

  get value(): string {
    return this._appState?.osplayerid ?? '';
  }

  /** Start-up hands over the loaded app state; a report that came before it is applied now. */
  follow(appState: FFAppState): void {
    this._appState = appState;
    const waiting = this._waiting;
    this._waiting = undefined;
    if (waiting !== undefined) this.report(waiting);
  }

  /** OneSignal reports the current id; "" (none, or push turned off) keeps the stored one. */
  report(id: string): void {
    if (id === '') return;
    if (!this._appState) {
      this._waiting = id;
      return;
    }
    if (id === this._appState.osplayerid) return;
    this._appState.osplayerid = id;
    this.notifyListeners();
  }

  /** Test hook: a fresh process. */
  resetForTests(): void {
    this._appState = undefined;
    this._waiting = undefined;
    this.dispose();
  }
}

/** The process-wide source of the player id that the web view hands over. */
export const currentPlayerId = new CurrentPlayerId();
