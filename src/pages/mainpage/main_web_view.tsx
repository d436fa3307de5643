import { DarkTheme, DefaultTheme, ThemeProvider } from '@react-navigation/native';
import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FFAppState, useFFAppState } from '../../app_state';
import { webAppUrl } from '../../config';
import { WebViewWithOneSignal } from '../../custom_code/widgets/web_view_with_one_signal';
import { opener } from '../../links/opener';
import { ChangeNotifier } from '../../platform/change_notifier';
import { currentPlayerId } from '../../push/current_player_id';
import { AboveKeyboard } from '../../web_view/above_keyboard';
import { lastPage } from '../../web_view/last_page';

/** Which main pages want the one web view on screen: it is shown while at least one does. */
export class MainWebViewShowing extends ChangeNotifier {
  private _showing = 0;

  get shown(): boolean {
    return this._showing > 0;
  }

  /** A main page is the page on top; the returned call says it no longer is. */
  show(): () => void {
    this._showing += 1;
    this.notifyListeners();
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this._showing -= 1;
      this.notifyListeners();
    };
  }
}

const MainWebViewContext = createContext<MainWebViewShowing | undefined>(undefined);

/** The root's one web view, when the main page is shown under the root; undefined when it is shown on its own. */
export function useMainWebView(): MainWebViewShowing | undefined {
  return useContext(MainWebViewContext);
}

/** Shows the root's one web view while the calling main page is the one on top. */
export function useShowMainWebView(showing: MainWebViewShowing | undefined, focused: boolean): void {
  useEffect(() => (showing && focused ? showing.show() : undefined), [showing, focused]);
}

/**
 * The one web view host of the app's life, over the pages: created with the root, it loads the web
 * application at once, behind the loading indicator and the splash page, so that the page is there
 * when the main page comes (the splash period and the web application's own latency overlap instead
 * of adding up). The main page shows it; while any other page is on top it is hidden, never
 * unmounted, and its back button and the opener's addresses stay with the page on top.
 */
export function MainWebViewRoot({ dark, children }: { dark: boolean; children: ReactNode }) {
  const [showing] = useState(() => new MainWebViewShowing());
  const shown = useSyncExternalStore(showing.subscribe, () => showing.shown);
  // Until the main page first comes, nothing else takes the opener's addresses: a tap or a link that
  // comes meanwhile replaces the entry page at once, so that it is the page the person first sees.
  const [revealed, setRevealed] = useState(false);
  if (shown && !revealed) setRevealed(true);
  // After a relaunch from recents, the page the person was on; read once, at first insertion.
  const [startPage] = useState(() => lastPage.takeRestorable());
  useFFAppState();
  const playerId = FFAppState().osplayerid;

  return (
    <MainWebViewContext.Provider value={showing}>
      {children}
      <View
        testID="main-web-view"
        style={[StyleSheet.absoluteFill, !shown && styles.hidden]}
        // Shown, touches beside the view (the safe-area insets) still reach the page under it.
        pointerEvents={shown ? 'box-none' : 'none'}
        accessibilityElementsHidden={!shown}
        importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
        aria-hidden={!shown}
      >
        {/* The bars and screens of the view follow the app's theme, as on the main page. */}
        <ThemeProvider value={dark ? DarkTheme : DefaultTheme}>
          <SafeAreaView edges={['top', 'bottom', 'left', 'right']} style={styles.fill}>
            <View style={styles.column}>
              <AboveKeyboard style={styles.fill}>
                <WebViewWithOneSignal
                  width={undefined}
                  height={undefined}
                  url={webAppUrl}
                  startPage={startPage}
                  playerId={playerId}
                  playerIdSource={currentPlayerId}
                  opener={opener}
                  lastPage={lastPage}
                  active={shown}
                  takesAddresses={shown || !revealed}
                />
              </AboveKeyboard>
            </View>
          </SafeAreaView>
        </ThemeProvider>
      </View>
    </MainWebViewContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flex: 1, flexDirection: 'column' },
  // Laid out at full size, so the page loads at the size it will be shown at, but not seen.
  hidden: { opacity: 0 },
});
