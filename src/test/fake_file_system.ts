/**
 * Stands in for expo-file-system's native side: an in-memory cache folder with the few `File`,
 * `Directory` and `Paths` members the app uses, so that `download_files.native.ts` runs for real.
 *
 *   jest.mock('expo-file-system', () =>
 *     jest.requireActual<typeof import('../test/fake_file_system')>('../test/fake_file_system').fileSystemModule(),
 *   );
 */

/** What is on the fake disk: file addresses and their bytes. */
export const disk = new Map<string, Buffer>();
/** When each file was last written, as `Date.now()` was then; a test may set it back. */
export const modified = new Map<string, number>();
const directories = new Set<string>();

/** Failures a test makes the next writes have. */
export const diskFaults = { writeFails: false };

export function resetDisk(): void {
  disk.clear();
  modified.clear();
  directories.clear();
  diskFaults.writeFails = false;
}

type Part = string | { uri: string };

function join(parts: Part[]): string {
  return parts.map((part) => (typeof part === 'string' ? part : part.uri).replace(/\/+$/, '')).join('/');
}

class FakeDirectory {
  readonly uri: string;
  constructor(...parts: Part[]) {
    this.uri = join(parts);
  }
  get exists(): boolean {
    return directories.has(this.uri);
  }
  create(): void {
    directories.add(this.uri);
  }
  delete(): void {
    for (const uri of [...disk.keys()]) if (uri.startsWith(`${this.uri}/`)) disk.delete(uri);
    directories.delete(this.uri);
  }
  /** The files directly in it (the app makes no folders inside its folders). */
  list(): FakeFile[] {
    if (!directories.has(this.uri)) throw new Error(`No directory ${this.uri}`);
    return [...disk.keys()].filter((uri) => uri.slice(0, uri.lastIndexOf('/')) === this.uri).map((uri) => new FakeFile(uri));
  }
}

class FakeFile {
  uri: string;
  constructor(...parts: Part[]) {
    this.uri = join(parts);
  }
  private get _folder(): string {
    return this.uri.slice(0, this.uri.lastIndexOf('/'));
  }
  get exists(): boolean {
    return disk.has(this.uri);
  }
  create(options: { overwrite?: boolean } = {}): void {
    if (!directories.has(this._folder)) throw new Error(`No directory ${this._folder}`);
    if (disk.has(this.uri) && !options.overwrite) throw new Error(`${this.uri} exists`);
    disk.set(this.uri, Buffer.alloc(0));
    modified.set(this.uri, Date.now());
  }
  get modificationTime(): number | null {
    return modified.get(this.uri) ?? null;
  }
  write(content: string, options: { encoding?: string; append?: boolean } = {}): void {
    if (diskFaults.writeFails) throw new Error('No space left on device');
    if (!disk.has(this.uri)) throw new Error(`No file ${this.uri}`);
    const bytes = Buffer.from(content, options.encoding === 'base64' ? 'base64' : 'utf8');
    disk.set(this.uri, options.append ? Buffer.concat([disk.get(this.uri)!, bytes]) : bytes);
    modified.set(this.uri, Date.now());
  }
  delete(): void {
    if (!disk.delete(this.uri)) throw new Error(`No file ${this.uri}`);
    modified.delete(this.uri);
  }
  moveSync(target: FakeFile): void {
    if (!directories.has(target._folder)) throw new Error(`No directory ${target._folder}`);
    if (disk.has(target.uri)) throw new Error(`${target.uri} exists`);
    disk.set(target.uri, disk.get(this.uri)!);
    modified.set(target.uri, modified.get(this.uri)!);
    disk.delete(this.uri);
    modified.delete(this.uri);
    this.uri = target.uri;
  }
}

export const CACHE = 'file:///data/user/0/com.quorvel.lite/cache';

export function fileSystemModule() {
  return {
    __esModule: true,
    File: FakeFile,
    Directory: FakeDirectory,
    Paths: {
      get cache() {
        directories.add(CACHE);
        return new FakeDirectory(CACHE);
      },
    },
  };
}
