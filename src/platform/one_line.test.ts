import { ONE_LINE_MAX_LENGTH, oneLine } from './one_line';

test.each([
  ['plain text', 'TypeError: x is not a function', 'TypeError: x is not a function'],
  ['line feed', 'a\nJS Injection Error: forged', 'a\\nJS Injection Error: forged'],
  ['carriage return', 'a\r\nb', 'a\\r\\nb'],
  ['tab', 'a\tb', 'a\\tb'],
  ['line and paragraph separators', 'a\u2028b\u2029c\u0085d', 'a\\u2028b\\u2029c\\u0085d'],
  ['escape and other control codes', '\u001b[31mred\u0000', '\\u001b[31mred\\u0000'],
  ['C1 controls (CSI)', 'a\u009b31mb', 'a\\u009b31mb'],
  ['bidi overrides and isolates', 'file\u202egnp.exe\u2066x\u2069', 'file\\u202egnp.exe\\u2066x\\u2069'],
  ['non-ASCII text kept', 'Fehler: ü 😀', 'Fehler: ü 😀'],
])('%s', (_name, text, shown) => {
  expect(oneLine(text)).toBe(shown);
});

test('cuts long text at a fixed length with an ellipsis, never inside a surrogate pair', () => {
  expect(oneLine('x'.repeat(ONE_LINE_MAX_LENGTH))).toBe('x'.repeat(ONE_LINE_MAX_LENGTH));
  const cut = oneLine('x'.repeat(ONE_LINE_MAX_LENGTH + 1));
  expect(cut).toHaveLength(ONE_LINE_MAX_LENGTH);
  expect(cut.endsWith('…')).toBe(true);
  const emoji = oneLine('x'.repeat(ONE_LINE_MAX_LENGTH - 2) + '😀😀');
  expect(emoji).toBe('x'.repeat(ONE_LINE_MAX_LENGTH - 2) + '…');
});
