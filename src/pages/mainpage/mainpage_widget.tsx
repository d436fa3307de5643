import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FFAppState, useFFAppState } from '../../app_state';
import { webAppUrl } from '../../config';
import { currentPlayerId } from '../../push/current_player_id';
import { opener } from '../../links/opener';
import { AboveKeyboard } from '../../web_view/above_keyboard';
import { WebViewWithOneSignal } from '../../custom_code/widgets/web_view_with_one_signal';
import { usePageState } from '../../ff/ff_model';
import { usePageFocused } from '../../ff/nav/page_focus';
import { colorValue, useFFTheme } from '../../ff/ff_theme';
import { PageFrame } from '../../ff/ff_util';
import { MainpageModel } from './mainpage_model';
import { useMainWebView, useShowMainWebView } from './main_web_view';

/**
 * The hosted web application, full screen inside the safe area. Under the root, the page shows the
 * root's one web view (over the page, in the same place) while it is on top; shown on its own, it
 * has a web view host of its own.
 */
export function MainpageWidget() {
  const { frameKey } = usePageState(() => new MainpageModel());
  // Taps and the back button belong to the page on top; a tap that came before the view opens as its first load.
  const focused = usePageFocused();
  useFFAppState();
  const theme = useFFTheme();
  const rootWebView = useMainWebView();
  useShowMainWebView(rootWebView, focused);
  // Read on every build; the app state never notifies, so an id OneSignal reports meanwhile comes
  // to the web view through currentPlayerId instead.
  const playerId = FFAppState().osplayerid;

  if (rootWebView) {
    // The page's colour shows behind the transparent web view until the web application paints.
    return (
      <PageFrame frameKey={frameKey} testID="mainpage" background={colorValue(theme.primaryBackground)}>
        {null}
      </PageFrame>
    );
  }

  return (
    <PageFrame frameKey={frameKey} testID="mainpage" background={colorValue(theme.primaryBackground)}>
      <SafeAreaView edges={['top', 'bottom', 'left', 'right']} style={styles.fill}>
        <View style={styles.column}>
          <AboveKeyboard style={styles.fill}>
            <WebViewWithOneSignal
              width={undefined}
              height={undefined}
              url={webAppUrl}
              playerId={playerId}
              playerIdSource={currentPlayerId}
              opener={opener}
              active={focused}
            />
          </AboveKeyboard>
        </View>
      </SafeAreaView>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flex: 1, flexDirection: 'column' },
});
