import { useSyncExternalStore } from 'react';
import { Platform, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { usePageState } from '../../ff/ff_model';
import { colorValue, TextStyleHelper, useFFTheme, type FFTheme } from '../../ff/ff_theme';
import { PageFrame } from '../../ff/ff_util';
import { fontsLoaded, interTightStyle, type FontStyle, type FontWeight } from '../../platform/web_fonts';
import { HomePageModel } from './home_page_model';

/** The app bar title: the headline's weight and style, white, 22 and no letter spacing. */
export function homePageTitleStyle(theme: FFTheme): TextStyle {
  const headline = theme.headlineMedium;
  const weight = headline.fontWeight as FontWeight | undefined;
  const style = headline.fontStyle as FontStyle | undefined;
  return TextStyleHelper.override(headline, {
    start: interTightStyle({ fontWeight: weight, fontStyle: style }),
    color: colorValue(0xffffffff),
    fontSize: 22,
    letterSpacing: 0,
    fontWeight: weight,
    fontStyle: style,
  });
}

/** A placeholder page: an app bar over an empty body. */
export function HomePageWidget() {
  const { frameKey } = usePageState(() => new HomePageModel());
  const theme = useFFTheme();
  // Draw the title again once its font file has loaded.
  useSyncExternalStore(fontsLoaded.subscribe, () => fontsLoaded.version);

  return (
    <PageFrame frameKey={frameKey} testID="home_page" background={colorValue(theme.primaryBackground)}>
      <SafeAreaView edges={['top', 'left', 'right']} style={{ backgroundColor: colorValue(theme.primary) }}>
        <View accessibilityRole="header" testID="home_page_app_bar" style={[styles.appBar, { backgroundColor: colorValue(theme.primary) }]}>
          <Text style={homePageTitleStyle(theme)} numberOfLines={1}>
            Page Title
          </Text>
        </View>
      </SafeAreaView>
      <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.fill}>
        <View style={styles.column} />
      </SafeAreaView>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flex: 1, flexDirection: 'column' },
  // Material's app bar: 56 high, the title at the leading edge with 16 of inset, elevation 2.
  appBar: {
    height: 56,
    paddingHorizontal: 16,
    justifyContent: 'center',
    alignItems: 'flex-start',
    ...Platform.select({ android: { elevation: 2 }, default: { boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.24)' } }),
  },
});
