import { runInNewContext } from 'node:vm';

import { freeName, INVISIBLE, MAX_COPIES, MAX_NAME_BYTES, safeFileName, safeMimeType, UNKNOWN_TYPE } from './download_names';

describe('safeMimeType', () => {
  test.each([
    { name: 'a plain type', type: 'text/csv', expected: 'text/csv' },
    { name: 'parameters and case', type: 'Text/CSV; charset=utf-8', expected: 'text/csv' },
    { name: 'a vendor type', type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', expected: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' },
    { name: 'no type (a blob without one)', type: '', expected: UNKNOWN_TYPE },
    { name: 'no subtype', type: 'text', expected: UNKNOWN_TYPE },
    { name: 'a path in it', type: 'text/../../x', expected: UNKNOWN_TYPE },
    { name: 'not text', type: 42, expected: UNKNOWN_TYPE },
  ])('$name', ({ type, expected }) => {
    expect(safeMimeType(type)).toBe(expected);
  });
});

describe('safeFileName', () => {
  test.each([
    { name: 'a good name of its type', given: 'invoice-12.pdf', type: 'application/pdf', expected: 'invoice-12.pdf' },
    { name: 'another extension of its type', given: 'photo.JPEG', type: 'image/jpeg', expected: 'photo.jpeg' },
    { name: 'no extension', given: 'statement', type: 'application/pdf', expected: 'statement.pdf' },
    { name: 'an extension of another type', given: 'invoice.exe', type: 'application/pdf', expected: 'invoice.exe.pdf' },
    { name: 'an unknown type keeps what it has', given: 'archive.tar.gz', type: UNKNOWN_TYPE, expected: 'archive.tar.gz' },
    { name: "a type we do not know under a known type's extension", given: 'invoice.pdf', type: 'application/x-msdownload', expected: 'invoice.pdf.bin' },
    { name: 'a type we do not know under its own extension', given: 'book.epub', type: 'application/epub+zip', expected: 'book.epub' },
    { name: 'a Unix path', given: '/etc/passwd', type: 'text/plain', expected: 'passwd.txt' },
    { name: 'a path that climbs out', given: '../../databases/RKStorage', type: UNKNOWN_TYPE, expected: 'RKStorage' },
    { name: 'a Windows path', given: 'C:\\Users\\x\\report.csv', type: 'text/csv', expected: 'report.csv' },
    { name: 'a hidden file', given: '.env', type: 'text/plain', expected: 'env.txt' },
    { name: 'only dots', given: '..', type: UNKNOWN_TYPE, expected: 'download' },
    { name: 'nothing', given: '', type: 'text/csv', expected: 'download.csv' },
    { name: 'not text', given: { toString: (): string => 'x.csv' }, type: 'text/csv', expected: 'download.csv' },
    { name: 'control characters and line breaks', given: 'a\u0000b\r\nc.txt', type: 'text/plain', expected: 'a_b__c.txt' },
    { name: 'characters file systems refuse', given: 'what?<is>:this*|"".csv', type: 'text/csv', expected: 'what__is__this____.csv' },
    // Dropped, so that what the person reads is what the name is; the .exe then shows it runs something.
    { name: 'a right-to-left override that hides the real extension', given: 'invoice\u202Efdp.exe', type: UNKNOWN_TYPE, expected: 'invoicefdp.exe.bin' },
    { name: 'an Arabic letter mark before a double extension', given: 'photo\u061C.jpg.exe', type: 'image/jpeg', expected: 'photo.jpg.exe.jpg' },
    { name: 'a zero-width space before the extension', given: 'x\u200B.pdf', type: 'application/pdf', expected: 'x.pdf' },
    { name: 'isolates, marks and a byte order mark', given: '\uFEFFre\u2066port\u2069\u200E.csv', type: 'text/csv', expected: 'report.csv' },
    { name: 'a tag character outside the BMP', given: 'a\u{E0041}b.txt', type: 'text/plain', expected: 'ab.txt' },
    { name: 'a name of nothing but invisible characters', given: '\u200B\u200C\u200D', type: 'text/plain', expected: 'download.txt' },
    { name: 'an Android package of no usable type', given: 'update.apk', type: UNKNOWN_TYPE, expected: 'update.apk.bin' },
    { name: 'an Android package of its own type', given: 'update.APK', type: 'application/vnd.android.package-archive', expected: 'update.apk.bin' },
    { name: 'a program of no usable type', given: 'setup.exe', type: UNKNOWN_TYPE, expected: 'setup.exe.bin' },
    { name: 'a PDF name of no usable type', given: 'invoice.pdf', type: UNKNOWN_TYPE, expected: 'invoice.pdf.bin' },
    { name: 'a script of a type it is not', given: 'run.sh', type: 'text/plain', expected: 'run.sh.txt' },
    { name: 'spaces and dots at the ends', given: '  . report .csv . ', type: 'text/csv', expected: 'report.csv' },
  ])('$name', ({ given, type, expected }) => {
    expect(safeFileName(given, type)).toBe(expected);
  });

  test.each([
    { name: 'ASCII', unit: 'a' },
    { name: 'two-byte letters', unit: 'é' },
    { name: 'characters outside the BMP', unit: '😀' },
  ])('a long name of $name is cut to the bound, whole characters only, keeping its extension', ({ unit }) => {
    const saved = safeFileName(`${unit.repeat(400)}.pdf`, 'application/pdf');
    expect(Buffer.byteLength(saved, 'utf8')).toBeLessThanOrEqual(MAX_NAME_BYTES);
    expect(saved.endsWith('.pdf')).toBe(true);
    expect(saved.slice(0, -4)).toBe(unit.repeat([...saved.slice(0, -4)].length));
    expect(saved).not.toContain('\uFFFD');
  });
  // A page chooses the name: one made to make regular expressions backtrack must not hold up the app
  // (a backtracking trim took a minute for these). Not a measure of speed: a guard against a hang,
  // which node:vm stops with an error where a test of its own could not.
  test.each([
    { name: 'dots in the middle', given: `x${'.'.repeat(200_000)}x.csv`, expected: 'x.csv' },
    { name: 'spaces and dots before the extension', given: `report${' .'.repeat(100_000)}csv`, expected: 'report.csv' },
  ])('a name of hundreds of thousands of $name is cut like any other, without holding up the app', ({ given, expected }) => {
    const work = () => safeFileName(given, 'text/csv');
    expect(runInNewContext('work()', { work }, { timeout: 10_000 })).toBe(expected);
  });
});

test("the characters dropped from names are exactly Unicode's default-ignorable ones", () => {
  // Node's regular expressions know the property; the app writes its list out for engines that do not.
  const ignorable = /^\p{Default_Ignorable_Code_Point}$/u;
  const wrong: string[] = [];
  for (let code = 0; code <= 0x10ffff; code++) {
    if (code >= 0xd800 && code <= 0xdfff) continue;
    const char = String.fromCodePoint(code);
    if (char.replace(INVISIBLE, '') === '' !== ignorable.test(char)) wrong.push(code.toString(16));
  }
  expect(wrong).toEqual([]);
});

describe('freeName', () => {
  test.each([
    { name: 'a name the folder lacks', given: 'report.csv', taken: [], expected: 'report.csv' },
    { name: 'a name the folder has', given: 'report.csv', taken: ['report.csv'], expected: 'report (1).csv' },
    { name: 'the first free number', given: 'report.csv', taken: ['report.csv', 'report (1).csv', 'report (2).csv'], expected: 'report (3).csv' },
    { name: 'a gap taken again', given: 'report.csv', taken: ['report.csv', 'report (2).csv'], expected: 'report (1).csv' },
    { name: 'no extension', given: 'download', taken: ['download'], expected: 'download (1)' },
    { name: 'the marker of a kind it is not', given: 'update.apk.bin', taken: ['update.apk.bin'], expected: 'update.apk (1).bin' },
  ])('$name', ({ given, taken, expected }) => {
    expect(freeName(given, (candidate) => taken.includes(candidate))).toBe(expected);
  });

  test('gives up with a clear text when every number is taken', () => {
    expect(() => freeName('a.txt', () => true)).toThrow(`there are already ${MAX_COPIES} files named like "a.txt"`);
  });
});
