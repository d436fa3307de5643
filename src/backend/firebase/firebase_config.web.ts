// Web preview: the Firebase JS SDK has no platform build to read, so it gets a demo project.
import { getApps, initializeApp } from '@react-native-firebase/app';

import type { InitFirebase } from './firebase_config';

/** A "demo-" project works offline and against the Auth emulator; it holds no secret. */
export const DEMO_WEB_CONFIG = {
  apiKey: 'demo-api-key',
  appId: '1:000000000000:web:0000000000000000000000',
  projectId: 'demo-quorvel-lite',
  authDomain: 'demo-quorvel-lite.firebaseapp.com',
  messagingSenderId: '000000000000',
  databaseURL: '',
  storageBucket: '',
};

export const initFirebase = (async () => {
  if (getApps().length === 0) await initializeApp(DEMO_WEB_CONFIG);
}) satisfies InitFirebase;
