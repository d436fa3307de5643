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

function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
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
 * gives it). A name of a type the app knows keeps its extension if it is one of that type's, else the
 * type's own is added; a file of another type keeps its extension unless that is one of a type the
 * app knows, which then gets ".bin" after it; a file of no usable type keeps the extension it has.
 */
export function safeFileName(name: unknown, mimeType: string): string {
  let base = typeof name === 'string' ? name.normalize('NFC') : '';
  // The last part of a path: a page's name may look like one.
  base = base.split(/[/\\]/).pop() ?? '';
  base = base
    .replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029\u200e\u200f\u202a-\u202e\u2066-\u2069"*:<>?|]/g, '_')
    .replace(/\s+/g, ' ')
    .trim()
    // No hidden file, and no "." or ".." of any length.
    .replace(/^[.\s]+/, '')
    .replace(/[.\s]+$/, '');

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
  } else if (!fitting && mimeType !== UNKNOWN_TYPE && KNOWN_EXTENSIONS.has(extension)) {
    // "invoice.pdf" of a type we do not know is no PDF to the apps it is shared with: it keeps its
    // name but says it is none of the kinds we know.
    stem = `${stem}.${extension}`;
    extension = 'bin';
  }
  const suffix = extension === '' ? '' : `.${extension}`;
  stem = cutToBytes(stem, MAX_NAME_BYTES - utf8Length(suffix)).replace(/[.\s]+$/, '');
  return (stem === '' ? FALLBACK_NAME : stem) + suffix;
}
