import { Observable, Subscription, from, type MonoTypeOperatorFunction, type ObservableInput } from '../../platform/rx';

/**
 * Holds each event until the window chosen for it (when it arrives) emits or ends; a newer event
 * replaces the held one and its window. RxJS's `debounce` is close, but keeps the event held when
 * its window ends without emitting, where this releases it.
 *
 * - Only the moment of a window's first value counts; its values and later values are ignored.
 * - When the source ends, a held event goes out at once, then the output ends.
 * - Source and window errors go downstream (and so end the output, as in any RxJS stream).
 * - Unsubscribing cancels the source and the window and drops a held event.
 */
export function holdBack<T>(windowFor: (event: T) => ObservableInput<unknown>): MonoTypeOperatorFunction<T> {
  return (source) =>
    new Observable<T>((subscriber) => {
      let held: { event: T } | undefined;
      let window: Subscription | undefined;

      const cancelWindow = () => {
        window?.unsubscribe();
        window = undefined;
      };

      const release = () => {
        cancelWindow();
        if (!held) return;
        const { event } = held;
        held = undefined;
        subscriber.next(event);
      };

      const sourceSubscription = source.subscribe({
        next: (event) => {
          let chosen: ObservableInput<unknown>;
          try {
            chosen = windowFor(event);
          } catch (error) {
            subscriber.error(error);
            return;
          }
          cancelWindow();
          held = { event };
          const current = new Subscription();
          window = current;
          // A window that was replaced or cancelled no longer counts, even if it still emits.
          const counts = () => window === current;
          current.add(
            from(chosen).subscribe({
              next: () => counts() && release(),
              complete: () => counts() && release(),
              error: (error: unknown) => counts() && subscriber.error(error),
            }),
          );
        },
        error: (error: unknown) => subscriber.error(error),
        complete: () => {
          release();
          subscriber.complete();
        },
      });

      return () => {
        sourceSubscription.unsubscribe();
        cancelWindow();
        held = undefined;
      };
    });
}

/**
 * Emits `value` once and ends, as soon as the current step of the event loop has finished:
 * never inside the subscribe call.
 */
export function afterCurrentStep<T>(value: T): Observable<T> {
  return new Observable<T>((subscriber) => {
    let cancelled = false;
    queueMicrotask(() => {
      if (cancelled) return;
      subscriber.next(value);
      subscriber.complete();
    });
    return () => {
      cancelled = true;
    };
  });
}
