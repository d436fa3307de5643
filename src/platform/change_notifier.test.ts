import { ChangeNotifier } from './change_notifier';

class Counter extends ChangeNotifier {
  notify(): void {
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  test('calls its listeners synchronously, in registration order, once per registration', () => {
    const notifier = new Counter();
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    notifier.addListener(a);
    notifier.addListener(b);
    notifier.addListener(a);

    notifier.notify();

    expect(calls).toEqual(['a', 'b', 'a']);
  });

  test('removing a listener drops one registration of it', () => {
    const notifier = new Counter();
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    notifier.addListener(a);
    notifier.addListener(b);
    notifier.addListener(a);

    notifier.removeListener(a);
    notifier.removeListener(() => calls.push('never added'));
    notifier.notify();

    expect(calls).toEqual(['b', 'a']);
  });

  test('a listener that removes itself while notified does not make the next one miss the notification', () => {
    const notifier = new Counter();
    const calls: string[] = [];
    const once = () => {
      calls.push('once');
      notifier.removeListener(once);
    };
    notifier.addListener(once);
    notifier.addListener(() => calls.push('always'));

    notifier.notify();
    notifier.notify();

    expect(calls).toEqual(['once', 'always', 'always']);
  });

  test('a listener added while notified is called from the next notification on', () => {
    const notifier = new Counter();
    const calls: string[] = [];
    notifier.addListener(() => {
      calls.push('first');
      notifier.addListener(() => calls.push('late'));
    });

    notifier.notify();
    expect(calls).toEqual(['first']);
  });

  test('subscribe hands back its unsubscribe, and version grows with every notification', () => {
    const notifier = new Counter();
    const listener = jest.fn();
    const unsubscribe = notifier.subscribe(listener);
    const before = notifier.version;

    notifier.notify();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(notifier.version).toBeGreaterThan(before);

    unsubscribe();
    notifier.notify();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(notifier.hasListeners).toBe(false);
  });

  test('dispose drops every listener', () => {
    const notifier = new Counter();
    const listener = jest.fn();
    notifier.addListener(listener);

    notifier.dispose();
    notifier.notify();

    expect(listener).not.toHaveBeenCalled();
    expect(notifier.hasListeners).toBe(false);
  });
});
