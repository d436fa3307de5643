import { Alert, type AlertButton } from 'react-native';

import { ASK_TITLE, SHOWN_ADDRESS_LENGTH, SystemAddressGate, TAP_COUNTS_MS, TAP_REPORT_WAIT_MS } from './system_address_gate';

// The gate on its own, with the system's opening replaced and Alert's native dialog answered by the test.
let questions: { message?: string; buttons?: AlertButton[]; onDismiss?: () => void }[];

beforeEach(() => {
  jest.useFakeTimers();
  questions = [];
  jest.spyOn(Alert, 'alert').mockImplementation((_title, message, buttons, options) => {
    questions.push({ message, buttons, onDismiss: options?.onDismiss });
  });
});
afterEach(() => jest.useRealTimers());

function gateWithSystem() {
  const opened: string[] = [];
  const gate = new SystemAddressGate(async (url) => {
    opened.push(url);
  });
  return { gate, opened };
}

/** Follows `promise` so a test can look at it before and after it settles. */
function follow<T>(promise: Promise<T>) {
  const state: { value?: T } = {};
  void promise.then((value) => (state.value = value));
  return state;
}

const press = async (label: string) => {
  questions.at(-1)!.buttons!.find(({ text }) => text === label)!.onPress!();
  await jest.advanceTimersByTimeAsync(0);
};

describe('SystemAddressGate', () => {
  const TEL = 'tel:+15551234';

  test.each([
    { name: 'the tap reported just before', before: 0, after: undefined },
    { name: 'the tap reported a moment before', before: TAP_COUNTS_MS, after: undefined },
    { name: 'the tap reported just after, as Android may deliver it', before: undefined, after: TAP_REPORT_WAIT_MS - 1 },
  ])('opens at once after $name', async ({ before, after }) => {
    const { gate, opened } = gateWithSystem();
    if (before !== undefined) {
      gate.tapped(TEL);
      jest.advanceTimersByTime(before);
    }
    const outcome = follow(gate.open(TEL));
    if (after !== undefined) {
      jest.advanceTimersByTime(after);
      gate.tapped(TEL);
    }
    await jest.advanceTimersByTimeAsync(0);
    expect(outcome.value).toBe('straight');
    expect(opened).toEqual([TEL]);
    expect(questions).toEqual([]);
  });

  test.each([
    { name: 'no tap', tap: undefined, wait: 0 },
    { name: 'a tap too long before', tap: TEL, wait: TAP_COUNTS_MS + 1 },
    { name: 'a tap on another address', tap: 'tel:+15550000', wait: 0 },
  ])('with $name, asks first, with the address', async ({ tap, wait }) => {
    const { gate, opened } = gateWithSystem();
    if (tap) gate.tapped(tap);
    jest.advanceTimersByTime(wait);
    const outcome = follow(gate.open(TEL));
    await jest.advanceTimersByTimeAsync(TAP_REPORT_WAIT_MS);
    expect(jest.mocked(Alert.alert).mock.calls.map(([title, message]) => [title, message])).toEqual([[ASK_TITLE, TEL]]);
    expect(opened).toEqual([]);
    await press('Open');
    expect(outcome.value).toBe('allowed');
    expect(opened).toEqual([TEL]);
  });

  test.each([
    { name: 'Cancel', answer: () => press('Cancel') },
    { name: 'the back button', answer: async () => { questions[0].onDismiss!(); await jest.advanceTimersByTimeAsync(0); } },
  ])('a question answered with $name opens nothing', async ({ answer }) => {
    const { gate, opened } = gateWithSystem();
    const outcome = follow(gate.open(TEL));
    await jest.advanceTimersByTimeAsync(TAP_REPORT_WAIT_MS);
    await answer();
    expect(outcome.value).toBe('declined');
    expect(opened).toEqual([]);
  });

  test('one tap lets one navigation through', async () => {
    const { gate, opened } = gateWithSystem();
    gate.tapped(TEL);
    const first = follow(gate.open(TEL));
    const second = follow(gate.open(TEL));
    await jest.advanceTimersByTimeAsync(TAP_REPORT_WAIT_MS);
    expect([first.value, second.value]).toEqual(['straight', undefined]);
    expect(questions).toHaveLength(1);
    expect(opened).toEqual([TEL]);
  });

  test('while a question is open, other addresses are dropped instead of stacking dialogs', async () => {
    const { gate } = gateWithSystem();
    follow(gate.open(TEL));
    await jest.advanceTimersByTimeAsync(TAP_REPORT_WAIT_MS);
    const more = ['sms:+1', 'mailto:a@example.com'].map((url) => follow(gate.open(url)));
    await jest.advanceTimersByTimeAsync(TAP_REPORT_WAIT_MS);
    expect(more.map(({ value }) => value)).toEqual(['busy', 'busy']);
    expect(questions).toHaveLength(1);
  });

  test.each([
    { name: 'an untapped address after a no: refused without asking, with one bounded line for them all', newPage: false, tapped: false, outcome: 'refused', questions: 1 },
    { name: 'a tapped address after a no: still goes straight', newPage: false, tapped: true, outcome: 'straight', questions: 1 },
    { name: 'an untapped address on the next page load: asked again', newPage: true, tapped: false, outcome: undefined, questions: 2 },
  ])('$name', async ({ newPage, tapped, outcome, questions: asked }) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { gate, opened } = gateWithSystem();
    follow(gate.open(TEL));
    await jest.advanceTimersByTimeAsync(TAP_REPORT_WAIT_MS);
    await press('Cancel');
    if (newPage) gate.pageStarted();
    // A frame that keeps setting its location to another app's address.
    const long = `sms:+1?body=${'x\n'.repeat(2000)}`;
    const more = [long, 'mailto:a@example.com', TEL].map((url) => {
      if (tapped) gate.tapped(url);
      return follow(gate.open(url));
    });
    await jest.advanceTimersByTimeAsync(TAP_REPORT_WAIT_MS);
    expect(questions).toHaveLength(asked);
    if (outcome === undefined) return;
    expect(more.map(({ value }) => value)).toEqual([outcome, outcome, outcome]);
    expect(opened).toEqual(tapped ? [long, 'mailto:a@example.com', TEL] : []);
    const lines = log.mock.calls.map(([line]) => String(line));
    expect(lines).toHaveLength(tapped ? 0 : 1);
    for (const line of lines) {
      expect(line).not.toMatch(/[\n\r]/);
      expect(line.length).toBeLessThan(400);
    }
  });

  test('the dialog shows an address on one line and not longer than a glance', async () => {
    const { gate } = gateWithSystem();
    follow(gate.open(`intent://x\n#Intent;${'S.a=b;'.repeat(100)}end`));
    await jest.advanceTimersByTimeAsync(TAP_REPORT_WAIT_MS);
    const shown = questions[0].message!;
    expect(shown).not.toMatch(/[\n\r]/);
    expect(shown.length).toBe(SHOWN_ADDRESS_LENGTH);
    expect(shown.endsWith('…')).toBe(true);
  });
});
