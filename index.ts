import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';

import { main, Root } from './src/main';

// The native splash stays up until start-up has finished and Root has something to show.
void SplashScreen.preventAutoHideAsync();
registerRootComponent(Root);
// A failed start-up is logged and shown by Root; the rejection is left for the runtime to report.
void main();
