import { EMPTY, NEVER, Observable, Subject, defer, finalize, of, throwError, timer, type ObservableInput } from 'rxjs';

import { afterCurrentStep, holdBack } from './hold_back';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/** A window that records whether it is still listened to. */
function trackedWindow(inner: Observable<unknown>) {
  const state = { listening: false };
  const window = defer(() => {
    state.listening = true;
    return inner.pipe(
      finalize(() => {
        state.listening = false;
      }),
    );
  });
  return { window, state };
}

function run<T>(windowFor: (event: T) => ObservableInput<unknown>) {
  const source = new Subject<T>();
  const out = { values: [] as T[], errors: [] as unknown[], completed: false };
  const subscription = source.pipe(holdBack(windowFor)).subscribe({
    next: (value) => out.values.push(value),
    error: (error: unknown) => out.errors.push(error),
    complete: () => {
      out.completed = true;
    },
  });
  return { source, out, subscription };
}

describe('holdBack', () => {
  test('holds an event until its window emits', () => {
    const { source, out } = run<string>(() => timer(100));

    source.next('a');
    jest.advanceTimersByTime(99);
    expect(out.values).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(out.values).toEqual(['a']);
  });

  test('releases the event when its window ends without emitting, where debounce keeps it', () => {
    const { source, out } = run<string>(() => EMPTY);

    source.next('a');

    expect(out.values).toEqual(['a']);
  });

  test('a newer event drops the held one and cancels its window', () => {
    const first = trackedWindow(NEVER);
    const windows = [first.window, timer(10)];
    const { source, out } = run<string>(() => windows.shift()!);

    source.next('dropped');
    expect(first.state.listening).toBe(true);
    source.next('kept');
    expect(first.state.listening).toBe(false);
    jest.advanceTimersByTime(1000);

    expect(out.values).toEqual(['kept']);
  });

  test('the window is chosen as each event arrives', () => {
    const chosenFor: string[] = [];
    const { source } = run<string>((event) => {
      chosenFor.push(event);
      return NEVER;
    });

    source.next('a');
    expect(chosenFor).toEqual(['a']);
    source.next('b');
    expect(chosenFor).toEqual(['a', 'b']);
  });

  test('only the first value of a window counts, and the window is cancelled after it', () => {
    const ticks = new Subject<void>();
    const tracked = trackedWindow(ticks);
    const { source, out } = run<string>(() => tracked.window);

    source.next('a');
    ticks.next();

    expect(out.values).toEqual(['a']);
    expect(tracked.state.listening).toBe(false);
  });

  test('a window that emits inside its own subscribe call releases the event it was chosen for', () => {
    const windows: ObservableInput<unknown>[] = [NEVER, of(0)];
    const { source, out } = run<string>(() => windows.shift()!);

    source.next('old');
    source.next('new');

    expect(out.values).toEqual(['new']);
  });

  test.each([
    { name: 'with an event held, delivers it at once, then ends', held: true, values: ['a'] },
    { name: 'with nothing held, just ends', held: false, values: [] },
  ])('when the source ends $name', ({ held, values }) => {
    const tracked = trackedWindow(NEVER);
    const { source, out } = run<string>(() => tracked.window);
    if (held) source.next('a');

    source.complete();

    expect(out.values).toEqual(values);
    expect(out.completed).toBe(true);
    expect(tracked.state.listening).toBe(false);
  });

  test.each([
    { name: 'of the source', fail: (source: Subject<string>) => source.error(new Error('boom')), window: NEVER },
    { name: 'of a window', fail: (source: Subject<string>) => source.next('a'), window: throwError(() => new Error('boom')) },
  ])('an error $name goes downstream', ({ fail, window }) => {
    const { source, out } = run<string>(() => window);

    fail(source);

    expect(out.errors).toEqual([new Error('boom')]);
  });

  test('unsubscribing cancels the source and the window and drops the held event', () => {
    const tracked = trackedWindow(timer(100));
    const { source, out, subscription } = run<string>(() => tracked.window);
    source.next('a');

    subscription.unsubscribe();
    jest.advanceTimersByTime(1000);

    expect(source.observed).toBe(false);
    expect(tracked.state.listening).toBe(false);
    expect(out.values).toEqual([]);
  });

  test('a delivery that makes the source report again holds the new report', () => {
    const source = new Subject<string>();
    const values: string[] = [];
    source.pipe(holdBack(() => timer(10))).subscribe((value) => {
      values.push(value);
      if (value === 'a') source.next('b');
    });

    source.next('a');
    jest.advanceTimersByTime(10);
    expect(values).toEqual(['a']);
    jest.advanceTimersByTime(10);
    expect(values).toEqual(['a', 'b']);
  });
});

describe('afterCurrentStep', () => {
  test('emits its value and ends once the current step is over, never inside subscribe', () => {
    const seen: string[] = [];
    afterCurrentStep('v').subscribe({ next: (v) => seen.push(v), complete: () => seen.push('end') });
    seen.push('step over');

    jest.advanceTimersByTime(0);

    expect(seen).toEqual(['step over', 'v', 'end']);
  });

  test('emits nothing once unsubscribed', () => {
    const seen: string[] = [];
    afterCurrentStep('v').subscribe((v) => seen.push(v)).unsubscribe();

    jest.advanceTimersByTime(0);

    expect(seen).toEqual([]);
  });
});
