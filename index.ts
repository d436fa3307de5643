import { registerRootComponent } from 'expo';

import { main, Root } from './src/main';

registerRootComponent(Root);
// A failed start-up is logged and shown by Root; the rejection is left for the runtime to report.
void main();
