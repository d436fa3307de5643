import { act, render, screen } from '@testing-library/react-native';

import { ChangeNotifier } from '../../platform/change_notifier';
import type { LoadState } from '../../web_view/load_state';
import { PULL_KEY } from './pull_to_refresh_script';
import { pullToRefresh, RELOAD_START_MS, REFRESH_DISTANCE } from './pull_to_refresh';
import { PullToRefreshOverlay } from './pull_to_refresh_overlay';

// The app's side of the pull: what it takes from the page's reports, the reload it asks for, and the
// indicator over the web view. The page's side runs in Chromium (pull_to_refresh.chromium.test.ts).

const ORIGIN = 'https://app.example.com';
const PAGE = `${ORIGIN}/orders`;
const SECRET = 'the-pull-secret';

class FakePageLoad extends ChangeNotifier {
  loadState: LoadState = { kind: 'shown', url: PAGE, seq: 1 };
  becomes(state: LoadState) {
    this.loadState = state;
    this.notifyListeners();
  }
}

function setUp() {
  const pageLoad = new FakePageLoad();
  const scripts: string[] = [];
  const runScript = jest.fn(async (script: string) => void scripts.push(script));
  const pull = pullToRefresh({ origin: ORIGIN, viewPageTest: 'true', runScript, pageLoad, secret: SECRET });
  const detach = pull.pageInterface.attach?.();
  const report = (body: Record<string, unknown>, { url = PAGE, secret = SECRET } = {}) =>
    act(() => pull.pageInterface.onMessage({ data: JSON.stringify({ [PULL_KEY]: { secret, ...body } }), url }));
  return { pageLoad, scripts, runScript, pull, detach, report, state: () => pull.indicator.state };
}

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));

describe('pull to refresh, the app side', () => {
  test('a pull past the threshold reloads the page on screen; the spinner turns until the reloaded page is shown', async () => {
    const { pageLoad, scripts, report, state } = setUp();
    report({ phase: 'pull', distance: 40 });
    expect(state()).toEqual({ kind: 'pulling', distance: 40 });
    report({ phase: 'pull', distance: REFRESH_DISTANCE + 10 });
    report({ phase: 'release', distance: REFRESH_DISTANCE + 10 });
    expect(state()).toEqual({ kind: 'refreshing' });
    // The reload checks where it runs, as every script the app injects does.
    expect(scripts).toHaveLength(1);
    expect(scripts[0]).toContain(`window.location.origin !== "${ORIGIN}"`);
    expect(scripts[0]).toContain('window.location.reload()');
    // Reports while it reloads change nothing.
    report({ phase: 'pull', distance: 10 });
    expect(state()).toEqual({ kind: 'refreshing' });

    act(() => pageLoad.becomes({ kind: 'loading', url: PAGE, seq: 2, progress: 0.3 }));
    expect(state()).toEqual({ kind: 'refreshing' });
    act(() => pageLoad.becomes({ kind: 'shown', url: PAGE, seq: 2 }));
    expect(state()).toEqual({ kind: 'idle' });
  });

  test.each([
    { name: 'a release short of the threshold', reports: [{ phase: 'pull', distance: 90 }, { phase: 'release', distance: REFRESH_DISTANCE - 1 }] },
    { name: 'a cancelled pull', reports: [{ phase: 'pull', distance: 200 }, { phase: 'cancel' }] },
    { name: 'a release without a pull before it', reports: [{ phase: 'release', distance: 500 }] },
    { name: 'a release of a distance that is no number', reports: [{ phase: 'pull', distance: 200 }, { phase: 'release', distance: '500' }] },
  ])('$name reloads nothing and leaves no indicator', ({ reports }) => {
    const { runScript, report, state } = setUp();
    for (const body of reports) report(body);
    expect(state()).toEqual({ kind: 'idle' });
    expect(runScript).not.toHaveBeenCalled();
  });

  test.each([
    { name: 'another site', options: { url: 'https://elsewhere.example.org/orders' } },
    { name: 'a page without the secret', options: { secret: 'guessed' } },
  ])('reports from $name are ignored', ({ options }) => {
    const { runScript, report, state } = setUp();
    report({ phase: 'pull', distance: 300 }, options);
    report({ phase: 'release', distance: 300 }, options);
    expect(state()).toEqual({ kind: 'idle' });
    expect(runScript).not.toHaveBeenCalled();
  });

  test.each([
    { name: 'a negative distance', distance: -50, shown: undefined },
    { name: 'an endless distance', distance: Infinity, shown: undefined },
    { name: 'a distance off the screen', distance: 1e9, shown: 1000 },
  ])('$name moves the indicator no further than the screen', ({ distance, shown }) => {
    const { report, state } = setUp();
    report({ phase: 'pull', distance });
    expect(state()).toEqual(shown === undefined ? { kind: 'idle' } : { kind: 'pulling', distance: shown });
  });

  test('a pull ends when another page comes on screen, and when the view goes', () => {
    const { pageLoad, report, state, detach } = setUp();
    report({ phase: 'pull', distance: 80 });
    act(() => pageLoad.becomes({ kind: 'loading', url: `${ORIGIN}/next`, seq: 2, progress: 0 }));
    expect(state()).toEqual({ kind: 'idle' });
    report({ phase: 'pull', distance: 80 });
    act(() => detach?.());
    expect(state()).toEqual({ kind: 'idle' });
  });

  test('a reload that never starts, or that the page refused, leaves no spinner behind', async () => {
    jest.useFakeTimers();
    try {
      const first = setUp();
      first.report({ phase: 'pull', distance: 200 });
      first.report({ phase: 'release', distance: 200 });
      act(() => jest.advanceTimersByTime(RELOAD_START_MS - 1));
      expect(first.state()).toEqual({ kind: 'refreshing' });
      act(() => jest.advanceTimersByTime(1));
      expect(first.state()).toEqual({ kind: 'idle' });

      const refused = setUp();
      refused.runScript.mockRejectedValueOnce(new Error('The page changed before the script finished'));
      refused.report({ phase: 'pull', distance: 200 });
      refused.report({ phase: 'release', distance: 200 });
      await act(async () => undefined);
      expect(refused.state()).toEqual({ kind: 'idle' });
    } finally {
      jest.useRealTimers();
    }
  });

  test('the indicator comes down with the pull, spins while the page reloads, and goes with the reload', () => {
    const { pageLoad, report, pull } = setUp();
    render(<PullToRefreshOverlay source={pull.indicator} />);
    expect(screen.queryByTestId('pull-to-refresh')).toBeNull();

    report({ phase: 'pull', distance: 64 });
    expect(screen.getByTestId('pull-to-refresh').props.accessibilityLabel).toBe('Pull to refresh');
    report({ phase: 'pull', distance: REFRESH_DISTANCE });
    expect(screen.getByTestId('pull-to-refresh').props.accessibilityLabel).toBe('Release to refresh');
    report({ phase: 'release', distance: REFRESH_DISTANCE });
    expect(screen.getByTestId('pull-to-refresh').props.accessibilityLabel).toBe('Refreshing the page');
    act(() => pageLoad.becomes({ kind: 'shown', url: PAGE, seq: 2 }));
    expect(screen.queryByTestId('pull-to-refresh')).toBeNull();
  });
});
