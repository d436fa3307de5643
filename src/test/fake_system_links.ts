import { AppState, Linking, type AppStateStatus } from 'react-native';

type UrlListener = (event: { url: string }) => void;
type StateListener = (state: AppStateStatus) => void;

/**
 * Stands in for Android's side of React Native's Linking and AppState: the intent that started the
 * app (what `getInitialURL` answers), the intents that reach the running activity (`url` events,
 * heard by every listener: the router's, ours and expo-web-browser's), and the activity going to the
 * background behind another app and coming back with such an intent (new intent first, then resume).
 * Install it in `beforeEach`.
 */
export function fakeSystemLinks() {
  let initial: string | null = null;
  let inBackground = false;
  const listeners = new Set<UrlListener>();
  const stateListeners = new Set<StateListener>();
  jest.spyOn(AppState, 'addEventListener').mockImplementation(((type: string, listener: StateListener) => {
    if (type === 'change') stateListeners.add(listener);
    return { remove: () => stateListeners.delete(listener) };
  }) as unknown as typeof AppState.addEventListener);
  const setState = (state: AppStateStatus) => {
    for (const listener of [...stateListeners]) listener(state);
  };
  jest.spyOn(Linking, 'getInitialURL').mockImplementation(() => Promise.resolve(initial));
  jest.spyOn(Linking, 'addEventListener').mockImplementation(((type: string, listener: UrlListener) => {
    if (type === 'url') listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  }) as unknown as typeof Linking.addEventListener);
  return {
    /** The app is started by a link to `url` (a cold start). */
    startWith(url: string): void {
      initial = url;
    },
    /** Another app (a Custom Tab) covers the app's activity. */
    toBackground(): void {
      inBackground = true;
      setState('background');
    },
    /** The system opens `url` in the running app (a warm start), bringing it back to the front. */
    open(url: string): void {
      for (const listener of [...listeners]) listener({ url });
      if (inBackground) {
        inBackground = false;
        setState('active');
      }
    },
  };
}
