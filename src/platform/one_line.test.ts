import { oneLine } from './one_line';

test.each([
  ['plain text', 'TypeError: x is not a function', 'TypeError: x is not a function'],
  ['line feed', 'a\nJS Injection Error: forged', 'a\\nJS Injection Error: forged'],
  ['carriage return', 'a\r\nb', 'a\\r\\nb'],
  ['tab', 'a\tb', 'a\\tb'],
  ['line and paragraph separators', 'a\u2028b\u2029c\u0085d', 'a\\u2028b\\u2029c\\u0085d'],
  ['escape and other control codes', '\u001b[31mred\u0000', '\\u001b[31mred\\u0000'],
  ['non-ASCII text kept', 'Fehler: ü 😀', 'Fehler: ü 😀'],
])('%s', (_name, text, shown) => {
  expect(oneLine(text)).toBe(shown);
});
