import { CommonActions } from '@react-navigation/native';
import { act, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { QuorvelLiteFirebaseUser } from '../../auth/firebase_auth/firebase_user_provider';
import { appNavigatorKey, type AppStateNotifier } from '../../ff/nav/nav';
import { silenceCachedIdDeprecation } from '../../test/fake_onesignal_native';
import { freshNotifier, showRouter } from '../../test/router_harness';

/** A node of the rendered tree. */
type TestNode = ReturnType<typeof screen.getByTestId>;

jest.mock('../../auth/firebase_auth/firebase_auth_source', () => ({ firebaseAuthSource: {} }));
// The splash page beneath asks OneSignal's native module.
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual<typeof import('../../test/fake_onesignal_native')>('../../test/fake_onesignal_native').registryWithFakeOneSignal(),
);
// The route table also holds the main page, whose web view is native.
jest.mock('../../web_view/web_view_surface', () =>
  jest.requireActual<typeof import('../../test/web_view_surface_double')>('../../test/web_view_surface_double').webViewSurfaceModule(),
);

function loadedNotifier(): AppStateNotifier {
  const notifier = freshNotifier();
  notifier.update(new QuorvelLiteFirebaseUser(null));
  notifier.stopShowingSplashImage();
  return notifier;
}

/** Opens the app on "/homePage", or pushes the home page over the splash page at the root. */
async function showHomePage({ dark, over }: { dark: boolean; over?: 'splash' }) {
  await showRouter(loadedNotifier(), { location: over ? '/' : '/homePage', dark });
  if (over) await act(async () => appNavigatorKey.dispatch(CommonActions.navigate('HomePage')));
}

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

beforeEach(() => {
  // The clock stands still, so the splash page beneath never moves on.
  jest.useFakeTimers();
  silenceCachedIdDeprecation();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
});

describe('HomePageWidget', () => {
  test.each([
    { name: 'dark', dark: true, page: '#1d2428ff' },
    { name: 'light', dark: false, page: '#f1f4f8ff' },
  ])('under the $name theme: page $page, app bar primary, title white 22 InterTight 600', async ({ dark, page }) => {
    await showHomePage({ dark });

    expect(styleOf('home_page').backgroundColor).toBe(page);
    expect(styleOf('home_page_app_bar')).toMatchObject({ backgroundColor: '#4b39efff', elevation: 2, alignItems: 'flex-start' });
    const title = within(screen.getByTestId('home_page_app_bar')).getByText('Page Title');
    const style = StyleSheet.flatten(title.props.style);
    expect(style).toEqual({
      fontFamily: 'InterTight_600SemiBold',
      fontWeight: '600',
      fontSize: 22,
      color: '#ffffffff',
      letterSpacing: 0,
    });
  });

  test('shows no back or menu control, even with a page beneath it', async () => {
    await showHomePage({ dark: false, over: 'splash' });

    expect(appNavigatorKey.getRootState()!.routes.map((route) => route.name)).toEqual(['_initialize', 'HomePage']);
    const appBar = screen.getByTestId('home_page_app_bar');
    expect(within(appBar).queryAllByRole('button')).toEqual([]);
    expect(appBar.children).toHaveLength(1);
    // Nor does the navigator add a header of its own, to either page on the stack.
    const headers = screen.UNSAFE_root.findAll((node: TestNode) => node.type === 'RNSScreenStackHeaderConfig');
    expect(headers.map((header: TestNode) => header.props.hidden)).toEqual([true, true]);
  });

  test('the body below the app bar is an empty column', async () => {
    await showHomePage({ dark: false });

    const body = screen.UNSAFE_root.findAll((node: TestNode) => node.type === 'RNCSafeAreaView')[1];
    expect(body.props.edges).toEqual({ top: 'off', right: 'additive', bottom: 'additive', left: 'additive' });
    const column = body.findAll((node: TestNode) => typeof node.type === 'string' && node !== body);
    expect(column).toHaveLength(1);
    expect(column[0].children).toEqual([]);
    expect(StyleSheet.flatten(column[0].props.style)).toMatchObject({ flexDirection: 'column' });
  });
});
