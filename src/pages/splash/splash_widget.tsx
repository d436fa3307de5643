import { useNavigation } from '@react-navigation/native';
import { Asset } from 'expo-asset';
import { useEffect, useRef } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FFAppState, useFFAppState } from '../../app_state';
import { onesignal } from '../../custom_code/actions/onesignal';
import { usePageState, type PageState } from '../../ff/ff_model';
import { colorValue, useFFTheme } from '../../ff/ff_theme';
import { PageFrame } from '../../ff/ff_util';
import { goNamed } from '../../ff/nav/navigate';
import { transitionExtra, TransitionInfo, TransitionKind } from '../../ff/nav/route_state';
import { SplashModel } from './splash_model';

const LOGO = require('../../../assets/images/quorvel_blue.png');
const LOGO_BOX = 100;

/** Width and height of an image scaled so its full height fills a box of `boxHeight`. */
export function fitHeight(imageWidth: number, imageHeight: number, boxHeight: number): { width: number; height: number } {
  return { width: (imageWidth / imageHeight) * boxHeight, height: boxHeight };
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** After the first frame: refresh the push registration, keep its id, and move on to the main page. */
async function afterFirstFrame(page: PageState<SplashModel>, navigate: (name: string, extra: Record<string, unknown>) => void) {
  page.model.playerId = await onesignal();
  // No id yet (OneSignal has not answered): keep the one stored earlier rather than erase it.
  if (page.model.playerId !== undefined) FFAppState().osplayerid = page.model.playerId;
  page.safeSetState(() => {});
  await delay(3);
  if (!page.isMounted()) return;
  navigate('mainpage', transitionExtra(new TransitionInfo(true, TransitionKind.fade, 0)));
}

/** The logo on a plain background; moves on to the main page once it has been drawn. */
export function SplashWidget() {
  const page = usePageState(() => new SplashModel());
  useFFAppState();
  const theme = useFFTheme();
  const navigation = useNavigation();
  const sequenceStarted = useRef(false);

  useEffect(() => {
    // Once per page instance, also under Strict Mode's second mount.
    if (sequenceStarted.current) return;
    sequenceStarted.current = true;
    requestAnimationFrame(() => {
      void afterFirstFrame(page, (name, extra) => goNamed(navigation, name, extra));
    });
  }, [page, navigation]);

  const logo = Asset.fromModule(LOGO);
  const logoSize = fitHeight(logo.width || LOGO_BOX, logo.height || LOGO_BOX, LOGO_BOX);

  return (
    <PageFrame frameKey={page.frameKey} testID="splash" background={colorValue(theme.primaryBackground)}>
      <SafeAreaView edges={['top', 'bottom', 'left', 'right']} style={styles.fill}>
        <View testID="splash_area" style={[styles.fill, { backgroundColor: colorValue(theme.secondaryBackground) }]}>
          <View style={styles.column}>
            <View testID="splash_logo_box" style={styles.logoBox}>
              <Image accessibilityLabel="Quorvel Lite logo" source={LOGO} style={logoSize} />
            </View>
          </View>
        </View>
      </SafeAreaView>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flex: 1, flexDirection: 'column', justifyContent: 'center', alignItems: 'center' },
  logoBox: {
    width: LOGO_BOX,
    height: LOGO_BOX,
    borderRadius: 8,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
