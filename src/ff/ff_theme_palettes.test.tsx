import { DarkTheme, DefaultTheme, ThemeProvider } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { colorValue, DarkModeTheme, FFTheme, LightModeTheme, TextStyleHelper, useFFTheme } from './ff_theme';
import { interTightStyle } from '../platform/web_fonts';

describe('palette choice', () => {
  test.each([
    ['dark', { dark: true }, DarkModeTheme, 0xffffffff, 0xff1d2428, 0xff14181b],
    ['light', { dark: false }, LightModeTheme, 0xff14181b, 0xfff1f4f8, 0xffffffff],
  ])('%s theme gives its palette', (_name, theme, Palette, primaryText, primaryBackground, secondaryBackground) => {
    const palette = FFTheme.of(theme);
    expect(palette).toBeInstanceOf(Palette);
    expect(palette.primary).toBe(0xff4b39ef);
    expect(palette.primaryText).toBe(primaryText);
    expect(palette.primaryBackground).toBe(primaryBackground);
    expect(palette.secondaryBackground).toBe(secondaryBackground);
  });

  test('every call makes a new palette with equal colours', () => {
    const a = FFTheme.of({ dark: true });
    const b = FFTheme.of({ dark: true });
    expect(a).not.toBe(b);
    expect([a.primary, a.primaryText, a.primaryBackground, a.secondaryBackground]).toEqual([
      b.primary,
      b.primaryText,
      b.primaryBackground,
      b.secondaryBackground,
    ]);
  });

  test('a component follows the theme in effect where it is and rebuilds when it switches', () => {
    const seen: number[] = [];
    function Probe() {
      seen.push(useFFTheme().primaryBackground);
      return null;
    }
    let toggle!: () => void;
    function Host() {
      const [dark, setDark] = useState(false);
      toggle = () => setDark((d) => !d);
      return (
        <ThemeProvider value={dark ? DarkTheme : DefaultTheme}>
          <Probe />
        </ThemeProvider>
      );
    }
    render(<Host />);
    act(() => toggle());
    expect(seen[0]).toBe(0xfff1f4f8);
    expect(seen.at(-1)).toBe(0xff1d2428);
  });
});

test('colours reach React Native as #RRGGBBAA', () => {
  expect(colorValue(0xff4b39ef)).toBe('#4b39efff');
  expect(colorValue(0x00000000)).toBe('#00000000');
});

describe('headlineMedium', () => {
  test.each([
    ['dark', true, '#ffffffff'],
    ['light', false, '#14181bff'],
  ])('under the %s theme', (_name, dark, color) => {
    const palette = FFTheme.of({ dark });
    const style = palette.headlineMedium;
    expect(style).toEqual({ fontFamily: 'InterTight_600SemiBold', fontWeight: '600', fontSize: 28, color });
    expect(style).not.toHaveProperty('fontStyle');
    expect(style).not.toHaveProperty('letterSpacing');
    expect(palette.typography.theme).toBe(palette);
  });
});

describe('TextStyleHelper.override', () => {
  const headline = FFTheme.of({ dark: false }).headlineMedium;
  const start = interTightStyle({ fontWeight: '600' });

  test('colour, size and letter spacing come from the caller, never from the base', () => {
    const result = TextStyleHelper.override(headline, { start, color: '#ffffffff', fontSize: 22, letterSpacing: 0 });
    expect(result).toMatchObject({ color: '#ffffffff', fontSize: 22, letterSpacing: 0, fontWeight: '600' });
  });

  test.each([
    ['no weight falls back to the base', undefined, '600', 'InterTight_600SemiBold'],
    ['a given weight wins and picks its font file', '400' as const, '400', 'InterTight_400Regular'],
  ])('%s', (_name, fontWeight, expectedWeight, expectedFamily) => {
    const result = TextStyleHelper.override(headline, { start, color: 'red', fontSize: 10, letterSpacing: 1, fontWeight });
    expect(result.fontWeight).toBe(expectedWeight);
    expect(result.fontFamily).toBe(expectedFamily);
  });

  test('no style on an unstyled base keeps the starting style', () => {
    const italicStart = interTightStyle({ fontWeight: '600', fontStyle: 'italic' });
    const result = TextStyleHelper.override(headline, { start: italicStart, color: 'red', fontSize: 10, letterSpacing: 1 });
    expect(result.fontStyle).toBe('italic');
    expect(result.fontFamily).toBe('InterTight_600SemiBold_Italic');
  });

  test('other attributes of the starting style stay', () => {
    const result = TextStyleHelper.override(headline, {
      start: { ...start, lineHeight: 30, textDecorationLine: 'underline' },
      color: 'red',
      fontSize: 10,
      letterSpacing: 1,
    });
    expect(result).toMatchObject({ lineHeight: 30, textDecorationLine: 'underline' });
  });
});

test('text in the family renders at once, before its font file has loaded', () => {
  const screen = render(<Text style={FFTheme.of({ dark: false }).headlineMedium}>Hello</Text>);
  expect(screen.getByText('Hello')).toBeTruthy();
});
