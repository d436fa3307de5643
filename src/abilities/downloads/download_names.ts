/**
 * The name and type under which the app saves a file that a page hands over. The page chooses
 * both, so neither is trusted: the name can never leave the downloads folder, hide itself or
 * pretend to be another kind of file than the type it is saved and shared as.
 */

/** Longest saved name in UTF-8 bytes; Android's file systems take 255. */
export const MAX_NAME_BYTES = 120;

/** The type a file without a usable one is saved as. */
export const UNKNOWN_TYPE = 'application/octet-stream';

const FALLBACK_NAME = 'download';

/** Extensions per type; the first is the one added when a name has none of them. */
const EXTENSIONS: Readonly<Record<string, readonly string[]>> = {
  'application/pdf': ['pdf'],
  'application/json': ['json'],
  'application/zip': ['zip'],
  'application/xml': ['xml'],
  'application/rtf': ['rtf'],
  'application/vnd.ms-excel': ['xls'],
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': ['xlsx'],
  'application/msword': ['doc'],
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': ['docx'],
  'application/vnd.ms-powerpoint': ['ppt'],
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': ['pptx'],
  'application/vnd.oasis.opendocument.text': ['odt'],
  'application/vnd.oasis.opendocument.spreadsheet': ['ods'],
  'text/plain': ['txt', 'text', 'log', 'md', 'csv'],
  'text/csv': ['csv'],
  'text/calendar': ['ics'],
  'text/vcard': ['vcf'],
  'text/html': ['html', 'htm'],
  'text/xml': ['xml'],
  'text/markdown': ['md'],
  'image/png': ['png'],
  'image/jpeg': ['jpg', 'jpeg'],
  'image/gif': ['gif'],
  'image/webp': ['webp'],
  'image/svg+xml': ['svg'],
  'image/heic': ['heic'],
  'audio/mpeg': ['mp3'],
  'audio/ogg': ['ogg', 'oga'],
  'audio/wav': ['wav'],
  'video/mp4': ['mp4'],
  'video/webm': ['webm'],
};

// type "/" subtype as RFC 6838 allows them, without parameters.
const MIME_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,126}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,126}$/;

/** The media type a page gave, lower-cased and without parameters; `UNKNOWN_TYPE` when it is no type. */
export function safeMimeType(type: unknown): string {
  if (typeof type !== 'string') return UNKNOWN_TYPE;
  const bare = type.split(';')[0].trim().toLowerCase();
  return MIME_TYPE.test(bare) ? bare : UNKNOWN_TYPE;
}

/** Every extension the table gives to a type. */
const KNOWN_EXTENSIONS: ReadonlySet<string> = new Set(Object.values(EXTENSIONS).flat());

/**
 * Extensions of files that install or run something (Android packages, Windows and other programs,
 * scripts): a name that ends in one says the file does, whatever type the page gave.
 */
export const INSTALLABLE_EXTENSIONS: ReadonlySet<string> = new Set([
  'apk', 'apks', 'apkm', 'xapk', 'aab', 'dex', 'jar',
  'exe', 'msi', 'msix', 'msixbundle', 'appx', 'appxbundle', 'com', 'scr', 'pif', 'cpl', 'bat', 'cmd', 'ps1', 'vbs', 'vbe', 'js', 'jse', 'wsf', 'hta', 'lnk', 'reg',
  'dmg', 'pkg', 'app', 'deb', 'rpm', 'run', 'sh', 'appimage',
]);

/**
 * Characters that show nothing or turn the text around them (Unicode's Default_Ignorable_Code_Point,
 * which holds U+061C, U+200E/F, U+202A-202E and U+2066-2069): written out rather than as
 * \p{Default_Ignorable_Code_Point}, which not every engine's regular expressions know.
 */
export const INVISIBLE =
  /[\u00ad\u034f\u061c\u115f\u1160\u17b4\u17b5\u180b-\u180f\u200b-\u200f\u202a-\u202e\u2060-\u206f\u3164\ufe00-\ufe0f\ufeff\uffa0\ufff0-\ufff8\u{1bca0}-\u{1bca3}\u{1d173}-\u{1d17a}\u{e0000}-\u{e0fff}]/gu;

function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/**
 * `text` without the dots and white space at its end. A loop: /[.\s]+$/ retries every run of them
 * that is not at the end from each of its characters, which takes seconds for a name of a page's
 * making with a hundred thousand dots in it.
 */
function withoutTrailingDots(text: string): string {
  let end = text.length;
  while (end > 0 && /[.\s]/.test(text[end - 1])) end -= 1;
  return text.slice(0, end);
}

/** `text` cut to at most `maxBytes` of UTF-8, never inside a character. */
function cutToBytes(text: string, maxBytes: number): string {
  let kept = '';
  for (const char of text) {
    if (utf8Length(kept + char) > maxBytes) break;
    kept += char;
  }
  return kept;
}

/**
 * The file name to save a download under: no path separators, no control or reserved characters,
 * no leading dot, at most `MAX_NAME_BYTES`, and an extension that fits `mimeType` (as `safeMimeType`
 * gives it). Characters that show nothing or reorder the text are dropped. A name of a type the app
 * knows keeps its extension if it is one of that type's, else the type's own is added; a file of
 * another type, or of none (`UNKNOWN_TYPE`), keeps its extension unless that claims a kind the app
 * knows or one that installs or runs something, which then gets ".bin" after it.
 */
export function safeFileName(name: unknown, mimeType: string): string {
  let base = typeof name === 'string' ? name.normalize('NFC') : '';
  // The last part of a path: a page's name may look like one.
  base = base.split(/[/\\]/).pop() ?? '';
  base = base
    .replace(INVISIBLE, '')
    .replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029"*:<>?|]/g, '_')
    .replace(/\s+/g, ' ')
    .trim()
    // No hidden file, and no "." or ".." of any length.
    .replace(/^[.\s]+/, '');
  base = withoutTrailingDots(base);

  const dot = base.lastIndexOf('.');
  let stem = dot > 0 ? base.slice(0, dot) : base;
  let extension = dot > 0 ? base.slice(dot + 1).toLowerCase() : '';
  if (!/^[a-z0-9]{1,10}$/.test(extension)) {
    stem = base;
    extension = '';
  }
  const fitting = EXTENSIONS[mimeType];
  if (fitting && !fitting.includes(extension)) {
    // A name like "report.exe" saved as a PDF becomes "report.exe.pdf": what it is shows last.
    stem = extension === '' ? stem : `${stem}.${extension}`;
    extension = fitting[0];
  } else if (!fitting && (KNOWN_EXTENSIONS.has(extension) || INSTALLABLE_EXTENSIONS.has(extension))) {
    // "invoice.pdf" or "update.apk" of a type we do not know is no PDF and no package to the apps it
    // is shared with: it keeps its name but says it is neither.
    stem = `${stem}.${extension}`;
    extension = 'bin';
  }
  const suffix = extension === '' ? '' : `.${extension}`;
  stem = withoutTrailingDots(cutToBytes(stem, MAX_NAME_BYTES - utf8Length(suffix)));
  return (stem === '' ? FALLBACK_NAME : stem) + suffix;
}

/** Most numbered copies of one name in the downloads folder; older downloads are removed at start. */
export const MAX_COPIES = 999;

/**
 * `name` (as `safeFileName` gives it), or when `taken` says the folder has it, the first free
 * "report (1).csv", "report (2).csv", ...: a new download never replaces an earlier one.
 */
export function freeName(name: string, taken: (candidate: string) => boolean): string {
  if (!taken(name)) return name;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const suffix = dot > 0 ? name.slice(dot) : '';
  for (let copy = 1; copy <= MAX_COPIES; copy++) {
    const candidate = `${stem} (${copy})${suffix}`;
    if (!taken(candidate)) return candidate;
  }
  throw new Error(`there are already ${MAX_COPIES} files named like "${name}"`);
}
