import { createContext, createElement, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

import { ChangeNotifier } from './platform/change_notifier';
import { openPreferenceStore, type PreferenceStore } from './platform/preference_store';

const OSPLAYERID_KEY = 'ff_osplayerid';

/** Runs a loader of a persisted field; a broken or mistyped entry must never stop start-up. */
export function _safeInit(loader: () => void): void {
  try {
    loader();
  } catch {
    // Deliberately silent: the field keeps its default.
  }
}

/** A field that is set once after construction was read before it was set. */
export class UnsetFieldError extends Error {
  constructor(field: string) {
    super(`${field} was read before it was set`);
    this.name = 'UnsetFieldError';
  }
}

class FFAppStateImpl extends ChangeNotifier {
  static _instance: FFAppStateImpl | undefined;

  private _prefs: PreferenceStore | undefined;
  private _osplayerid = '';

  get prefs(): PreferenceStore {
    if (!this._prefs) throw new UnsetFieldError('FFAppState.prefs');
    return this._prefs;
  }

  set prefs(value: PreferenceStore) {
    this._prefs = value;
  }

  async initializePersistedState(): Promise<void> {
    this.prefs = await openPreferenceStore();
    _safeInit(() => {
      const stored = this.prefs.getString(OSPLAYERID_KEY);
      if (stored !== undefined) this._osplayerid = stored;
    });
  }

  get osplayerid(): string {
    return this._osplayerid;
  }

  /** Writes through to the device store; never notifies, so readers are not rebuilt by it. */
  set osplayerid(value: string) {
    this._osplayerid = value;
    this.prefs.setString(OSPLAYERID_KEY, value).catch(() => {
      // The memory copy already holds the value for this run; a failed device write is not observed.
    });
  }
}

export type FFAppState = FFAppStateImpl;

/** The process-wide app state, made on first use. */
// The type and the accessor share the name, so callers write `FFAppState()` and `: FFAppState`.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export function FFAppState(): FFAppState {
  FFAppStateImpl._instance ??= new FFAppStateImpl();
  return FFAppStateImpl._instance;
}

/** Test hook: drop the singleton so a test can model a fresh process. */
export function resetFFAppStateForTests(): void {
  FFAppStateImpl._instance = undefined;
}

const AppStateContext = createContext<FFAppState | null>(null);

/** App-wide provider; `create` returns the instance that start-up loaded. Disposes it when torn down. */
export function AppStateProvider({ create, children }: { create: () => FFAppState; children: ReactNode }) {
  const [state] = useState(create);
  useEffect(() => () => state.dispose(), [state]);
  return createElement(AppStateContext.Provider, { value: state }, children);
}

/** Reads the app state and registers the caller as a dependent of it. */
export function useFFAppState(): FFAppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('useFFAppState must be used inside AppStateProvider');
  // The app state never notifies, but a dependent would re-render if it did.
  useSyncExternalStore(state.subscribe, () => state.version);
  return state;
}
