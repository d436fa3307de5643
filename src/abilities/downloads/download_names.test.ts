import { MAX_NAME_BYTES, safeFileName, safeMimeType, UNKNOWN_TYPE } from './download_names';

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
    { name: 'a right-to-left override that hides the real extension', given: 'invoice\u202Efdp.exe', type: UNKNOWN_TYPE, expected: 'invoice_fdp.exe' },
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
});
