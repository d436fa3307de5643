import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  openPreferenceStore,
  PreferenceTypeError,
  resetPreferenceStoreForTests,
} from './preference_store';

/** A new process on a device whose AsyncStorage holds `entries` (full keys, raw texts). */
async function deviceWith(entries: Record<string, string> = {}): Promise<void> {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(Object.entries(entries));
  resetPreferenceStoreForTests();
  jest.clearAllMocks();
}

beforeEach(() => deviceWith());

describe('opening', () => {
  test('loads only our own entries, under their bare keys', async () => {
    await deviceWith({
      'quorvel.ff_osplayerid': '"player-1"',
      'quorvel.__theme_mode__': 'true',
      ff_osplayerid: '"not ours"',
      'other.__theme_mode__': 'false',
    });
    const store = await openPreferenceStore();

    expect(store.getString('ff_osplayerid')).toBe('player-1');
    expect(store.getBool('__theme_mode__')).toBe(true);
    expect(store.containsKey('quorvel.ff_osplayerid')).toBe(false);
    expect(AsyncStorage.multiGet).toHaveBeenCalledWith(['quorvel.ff_osplayerid', 'quorvel.__theme_mode__']);
  });

  test('happens once per process: every open shares one handle and one memory copy', async () => {
    const [first, second] = await Promise.all([openPreferenceStore(), openPreferenceStore()]);
    const third = await openPreferenceStore();

    expect(second).toBe(first);
    expect(third).toBe(first);
    expect(AsyncStorage.getAllKeys).toHaveBeenCalledTimes(1);

    void first.setString('k', 'v');
    expect(third.getString('k')).toBe('v');
  });

  test('a failed open fails every caller waiting on it, and a later open tries again', async () => {
    const failure = new Error('storage unavailable');
    jest.mocked(AsyncStorage.getAllKeys).mockRejectedValueOnce(failure);

    const waiting = [openPreferenceStore(), openPreferenceStore()];
    await expect(Promise.all(waiting)).rejects.toBe(failure);
    await expect(waiting[1]).rejects.toBe(failure);

    await expect(openPreferenceStore()).resolves.toBeDefined();
    expect(AsyncStorage.getAllKeys).toHaveBeenCalledTimes(2);
  });
});

describe('reading', () => {
  test('a missing key reads as absent', async () => {
    const store = await openPreferenceStore();
    expect(store.getString('ff_osplayerid')).toBeUndefined();
    expect(store.getBool('__theme_mode__')).toBeUndefined();
    expect(store.containsKey('ff_osplayerid')).toBe(false);
  });

  test.each([
    { name: 'a boolean read as text', raw: 'true', read: 'getString', found: 'a boolean', expected: 'string' },
    { name: 'a number read as text', raw: '42', read: 'getString', found: 'a number', expected: 'string' },
    { name: 'an object read as text', raw: '{"id":"x"}', read: 'getString', found: 'an object', expected: 'string' },
    { name: 'an array read as text', raw: '["x"]', read: 'getString', found: 'an array', expected: 'string' },
    { name: 'null read as text', raw: 'null', read: 'getString', found: 'null', expected: 'string' },
    { name: 'a text read as a boolean', raw: '"true"', read: 'getBool', found: 'a string', expected: 'boolean' },
    {
      name: 'text that is not JSON',
      raw: 'player-1',
      read: 'getString',
      found: 'a value that is not valid JSON',
      expected: 'string',
    },
  ] as const)('$name fails with a type error', async ({ raw, read, found, expected }) => {
    await deviceWith({ 'quorvel.entry': raw });
    const store = await openPreferenceStore();

    expect(() => store[read]('entry')).toThrow(PreferenceTypeError);
    expect(() => store[read]('entry')).toThrow(`Preference "entry" holds ${found}, not a ${expected}`);
    expect(store.containsKey('entry')).toBe(true);
  });
});

describe('writing', () => {
  test.each([
    { name: 'a text', write: 'setString', value: 'player-1', device: '"player-1"' },
    { name: 'the empty text', write: 'setString', value: '', device: '""' },
    { name: 'a text that looks like a boolean', write: 'setString', value: 'true', device: '"true"' },
    { name: 'a text with quotes', write: 'setString', value: 'say "hi"\n', device: '"say \\"hi\\"\\n"' },
    { name: 'true', write: 'setBool', value: true, device: 'true' },
    { name: 'false', write: 'setBool', value: false, device: 'false' },
  ] as const)('$name is kept JSON-encoded under the prefixed key, and read back as written', async (row) => {
    const store = await openPreferenceStore();
    const written =
      row.write === 'setString' ? store.setString('entry', row.value) : store.setBool('entry', row.value);
    await written;

    expect(await AsyncStorage.getItem('quorvel.entry')).toBe(row.device);
    expect(await AsyncStorage.getItem('entry')).toBeNull();

    resetPreferenceStoreForTests();
    const nextRun = await openPreferenceStore();
    const read = row.write === 'setString' ? nextRun.getString('entry') : nextRun.getBool('entry');
    expect(read).toBe(row.value);
  });

  test('changes the memory copy at once, before the device write has finished', async () => {
    const store = await openPreferenceStore();
    let finishWrite!: () => void;
    jest.mocked(AsyncStorage.setItem).mockReturnValueOnce(new Promise<void>((resolve) => (finishWrite = resolve)));

    const written = store.setString('ff_osplayerid', 'player-2');
    expect(store.getString('ff_osplayerid')).toBe('player-2');

    finishWrite();
    await expect(written).resolves.toBeUndefined();
  });

  test('a failed device write is reported through its promise; the memory copy keeps the value', async () => {
    const store = await openPreferenceStore();
    const failure = new Error('disk full');
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(failure);

    await expect(store.setString('ff_osplayerid', 'player-3')).rejects.toBe(failure);
    expect(store.getString('ff_osplayerid')).toBe('player-3');
  });
});
