import { failureAbout, ONE_LINE_MAX_LENGTH, oneLine, SHORT_ADDRESS_LENGTH, shortAddress } from './one_line';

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

describe('addresses in log lines', () => {
  const long = `tel:${'1'.repeat(5000)}`;

  test.each([
    { name: 'a short address as it is', address: 'tel:+49301234567', shown: 'tel:+49301234567' },
    { name: 'a line break in it escaped', address: 'sms:1?body=a\nforged line', shown: 'sms:1?body=a\\nforged line' },
    { name: 'a long address cut with an ellipsis', address: long, shown: `${long.slice(0, SHORT_ADDRESS_LENGTH - 1)}…` },
  ])('shortAddress: $name', ({ address, shown }) => {
    expect(shortAddress(address)).toBe(shown);
  });

  test.each([
    {
      name: "a library's message that repeats the whole address",
      error: new Error(`Could not open URL '${long}': No Activity found to handle Intent`),
      line: `Could not open URL '${shortAddress(long)}': No Activity found to handle Intent`,
    },
    { name: 'a thrown text with a line break', error: 'No app\ntakes it', line: 'No app\\ntakes it' },
    { name: 'a message without the address', error: new Error('Activity not found'), line: 'Activity not found' },
  ])('failureAbout: $name', ({ error, line }) => {
    expect(failureAbout(error, long)).toBe(line);
    expect(failureAbout(error, long).length).toBeLessThanOrEqual(ONE_LINE_MAX_LENGTH);
  });
});
