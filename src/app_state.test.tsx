import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppStateProvider, FFAppState, resetFFAppStateForTests, UnsetFieldError, useFFAppState } from './app_state';
import { FFTheme } from './ff/ff_theme';
import { resetPreferenceStoreForTests } from './platform/preference_store';

const KEY = 'quorvel.ff_osplayerid';

/** A fresh process on a device whose AsyncStorage holds `entries` (full keys, raw texts). */
async function freshProcess(entries: Record<string, string> = {}): Promise<void> {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(Object.entries(entries));
  resetPreferenceStoreForTests();
  resetFFAppStateForTests();
  FFTheme.themePrefs = undefined;
  jest.clearAllMocks();
}

beforeEach(() => freshProcess());

describe('FFAppState()', () => {
  test('always hands out the same object', () => {
    const first = FFAppState();
    const second = FFAppState();
    expect(second).toBe(first);
  });

  test('starts with the empty text and no store handle', () => {
    const state = FFAppState();
    expect(state.osplayerid).toBe('');
    expect(() => state.prefs).toThrow(UnsetFieldError);
    expect(() => state.prefs).toThrow('FFAppState.prefs was read before it was set');
  });
});

describe('initializePersistedState', () => {
  test('on a first run (empty store) osplayerid stays the empty text', async () => {
    const state = FFAppState();
    await state.initializePersistedState();

    expect(state.osplayerid).toBe('');
    expect(state.prefs).toBeDefined();
  });

  // The value held before loading is set through the setter before the store is open (which
  // fails after changing memory), so that "kept its value" and "loaded the empty text" differ.
  test.each([
    { name: 'a stored text is loaded', raw: '"player-1"', expected: 'player-1' },
    { name: 'a stored empty text is loaded: the entry is present', raw: '""', expected: '' },
    { name: 'no entry keeps the current value', raw: undefined, expected: 'in memory' },
    { name: 'a stored boolean is ignored', raw: 'true', expected: 'in memory' },
    { name: 'a stored number is ignored', raw: '42', expected: 'in memory' },
    { name: 'a stored null is ignored', raw: 'null', expected: 'in memory' },
    { name: 'a stored text that is not JSON is ignored', raw: 'player-1', expected: 'in memory' },
  ])('$name', async ({ raw, expected }) => {
    await freshProcess(raw === undefined ? {} : { [KEY]: raw });
    const state = FFAppState();
    expect(() => {
      state.osplayerid = 'in memory';
    }).toThrow(UnsetFieldError);

    await expect(state.initializePersistedState()).resolves.toBeUndefined();

    expect(state.osplayerid).toBe(expected);
  });

  test('notifies no listener', async () => {
    await freshProcess({ [KEY]: '"player-1"' });
    const listener = jest.fn();
    FFAppState().addListener(listener);

    await FFAppState().initializePersistedState();

    expect(listener).not.toHaveBeenCalled();
  });

  test('fails, with prefs still unset, when the store cannot be opened', async () => {
    const failure = new Error('storage unavailable');
    jest.mocked(AsyncStorage.getAllKeys).mockRejectedValueOnce(failure);
    const state = FFAppState();

    await expect(state.initializePersistedState()).rejects.toBe(failure);
    expect(() => state.prefs).toThrow(UnsetFieldError);
  });

  test('shares one store handle and one device read with FFTheme.initialize', async () => {
    await freshProcess({ [KEY]: '"player-1"', 'quorvel.__theme_mode__': 'true' });

    const themePrefs = await FFTheme.initialize();
    await FFAppState().initializePersistedState();

    expect(FFAppState().prefs).toBe(themePrefs);
    expect(FFTheme.themePrefs).toBe(themePrefs);
    expect(AsyncStorage.getAllKeys).toHaveBeenCalledTimes(1);
    expect(AsyncStorage.multiGet).toHaveBeenCalledTimes(1);

    FFAppState().osplayerid = 'player-2';
    expect(FFTheme.themePrefs?.getString('ff_osplayerid')).toBe('player-2');
  });
});

describe('setting osplayerid', () => {
  async function loaded(entries: Record<string, string> = {}) {
    await freshProcess(entries);
    await FFAppState().initializePersistedState();
    jest.clearAllMocks();
    return FFAppState();
  }

  test('writes the text JSON-encoded under "quorvel.ff_osplayerid", without notifying', async () => {
    const state = await loaded();
    const listener = jest.fn();
    state.addListener(listener);

    state.osplayerid = 'player-1';

    expect(state.osplayerid).toBe('player-1');
    expect(state.prefs.getString('ff_osplayerid')).toBe('player-1');
    expect(AsyncStorage.setItem).toHaveBeenCalledWith(KEY, '"player-1"');
    expect(listener).not.toHaveBeenCalled();
  });

  test('writes even the value it already has', async () => {
    const state = await loaded({ [KEY]: '"player-1"' });

    state.osplayerid = 'player-1';

    expect(AsyncStorage.setItem).toHaveBeenCalledTimes(1);
    expect(AsyncStorage.setItem).toHaveBeenCalledWith(KEY, '"player-1"');
  });

  test('writes the empty text as an entry of its own', async () => {
    const state = await loaded({ [KEY]: '"player-1"' });

    state.osplayerid = '';

    expect(AsyncStorage.setItem).toHaveBeenCalledWith(KEY, '""');
  });

  test('before the store is open it fails after changing the value in memory, and writes nothing', async () => {
    await freshProcess({ [KEY]: '"stored"' });
    const state = FFAppState();

    expect(() => {
      state.osplayerid = 'player-1';
    }).toThrow(UnsetFieldError);

    expect(state.osplayerid).toBe('player-1');
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem(KEY)).toBe('"stored"');
  });

  test('a value set through one reference is read through the other', async () => {
    await loaded();
    const writer = FFAppState();
    const reader = FFAppState();

    writer.osplayerid = 'player-1';

    expect(reader.osplayerid).toBe('player-1');
  });

  test('a failed device write is not observed; this run keeps the new value', async () => {
    const state = await loaded({ [KEY]: '"old"' });
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));

    expect(() => {
      state.osplayerid = 'new';
    }).not.toThrow();
    await Promise.resolve();

    expect(state.osplayerid).toBe('new');
    expect(state.prefs.getString('ff_osplayerid')).toBe('new');
  });

  test('what the setter wrote is what the next run loads', async () => {
    const state = await loaded();
    state.osplayerid = 'player-9';
    await jest.mocked(AsyncStorage.setItem).mock.results[0].value;

    resetPreferenceStoreForTests();
    resetFFAppStateForTests();
    const nextRun = FFAppState();
    expect(nextRun).not.toBe(state);
    await nextRun.initializePersistedState();

    expect(nextRun.osplayerid).toBe('player-9');
  });
});

describe('AppStateProvider and useFFAppState', () => {
  function Probe() {
    const state = useFFAppState();
    return <Text>{state === FFAppState() ? `same:${state.osplayerid}` : 'another object'}</Text>;
  }

  test('hands out the object its creation callback returned, made once', async () => {
    await freshProcess({ [KEY]: '"player-1"' });
    await FFAppState().initializePersistedState();
    const create = jest.fn(() => FFAppState());

    render(
      <AppStateProvider create={create}>
        <Probe />
      </AppStateProvider>,
    );

    expect(screen.getByText('same:player-1')).toBeTruthy();
    screen.rerender(
      <AppStateProvider create={create}>
        <Probe />
      </AppStateProvider>,
    );
    expect(create).toHaveBeenCalledTimes(1);
  });

  test('disposes the app state when it is torn down', async () => {
    await FFAppState().initializePersistedState();
    const listener = jest.fn();
    FFAppState().addListener(listener);
    const view = render(
      <AppStateProvider create={() => FFAppState()}>
        <Probe />
      </AppStateProvider>,
    );
    expect(FFAppState().hasListeners).toBe(true);
    view.unmount();
    expect(FFAppState().hasListeners).toBe(false);
  });

  test('useFFAppState outside the provider fails with a clear message', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow('useFFAppState must be used inside AppStateProvider');
  });
});
