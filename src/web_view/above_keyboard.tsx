import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// A box whose content ends at the keyboard's top edge while the keyboard is up. Metro and Jest load
// `.native.tsx` (Android, where the app keeps the page above the keyboard) or `.web.tsx` (a browser,
// which does it for its own pages). This file is .tsx like them, so that it is not found before them.

export type AboveKeyboardProps = { style?: StyleProp<ViewStyle>; children: ReactNode; testID?: string };

export declare const AboveKeyboard: (props: AboveKeyboardProps) => ReactElement;
