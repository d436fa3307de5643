// Android: the native SDK has already made the default app from google-services.json.
import { getApp } from '@react-native-firebase/app';

import type { InitFirebase } from './firebase_config';

/** Passes no name and no options; fails here if the build carried no Firebase configuration. */
export const initFirebase = (async () => {
  getApp();
}) satisfies InitFirebase;
