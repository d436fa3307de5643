import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';

import { main, Root } from './src/main';
import { loadShippedFonts } from './src/platform/web_fonts';

// The native splash stays up until start-up has finished and Root has something to show.
void SplashScreen.preventAutoHideAsync();
// Beside start-up rather than one of its steps: text never waits for a font, and every screen has them.
void loadShippedFonts();
registerRootComponent(Root);
// A failed start-up is logged and shown by Root; the rejection is left for the runtime to report.
void main();
