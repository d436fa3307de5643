import AsyncStorage from '@react-native-async-storage/async-storage';

/** Every entry of ours is filed under this prefix, so other users of AsyncStorage never collide. */
export const PREFERENCE_KEY_PREFIX = 'quorvel.';

export class PreferenceTypeError extends Error {
  constructor(key: string, expected: string, found: unknown) {
    super(`Preference "${key}" holds ${describe(found)}, not a ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

function describe(value: unknown): string {
  if (value === UNREADABLE) return 'a value that is not valid JSON';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

// Stands for a stored entry whose text is not JSON: present, but of no type we read.
const UNREADABLE = Symbol('unreadable');

export class PreferenceStore {
  private constructor(private readonly _memory: Map<string, unknown>) {}

  /** Loads every entry of ours into memory. Only `openPreferenceStore` calls this. */
  static async load(): Promise<PreferenceStore> {
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFERENCE_KEY_PREFIX));
    const memory = new Map<string, unknown>();
    for (const [fullKey, raw] of await AsyncStorage.multiGet(keys)) {
      if (raw == null) continue;
      memory.set(fullKey.slice(PREFERENCE_KEY_PREFIX.length), parse(raw));
    }
    return new PreferenceStore(memory);
  }

  getString(key: string): string | undefined {
    return this._read(key, 'string') as string | undefined;
  }

  getBool(key: string): boolean | undefined {
    return this._read(key, 'boolean') as boolean | undefined;
  }

  containsKey(key: string): boolean {
    return this._memory.has(key);
  }

  /** The memory copy changes at once; the returned promise is the device write. */
  setString(key: string, value: string): Promise<void> {
    return this._write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._write(key, value);
  }

  private _read(key: string, type: 'string' | 'boolean'): unknown {
    if (!this._memory.has(key)) return undefined;
    const value = this._memory.get(key);
    if (typeof value !== type) throw new PreferenceTypeError(key, type, value);
    return value;
  }

  private _write(key: string, value: string | boolean): Promise<void> {
    this._memory.set(key, value);
    return AsyncStorage.setItem(PREFERENCE_KEY_PREFIX + key, JSON.stringify(value));
  }
}

function parse(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    return UNREADABLE;
  }
}

let opening: Promise<PreferenceStore> | undefined;

/**
 * Opens the store at most once per process: every caller shares one handle and one memory copy.
 * A failed open is not remembered, so a later call may try again.
 */
export function openPreferenceStore(): Promise<PreferenceStore> {
  if (!opening) {
    opening = PreferenceStore.load();
    opening.catch(() => {
      opening = undefined;
    });
  }
  return opening;
}

/** Test hook: forget the process-wide handle. */
export function resetPreferenceStoreForTests(): void {
  opening = undefined;
}
