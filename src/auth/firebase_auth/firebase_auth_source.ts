/**
 * The app's only door to Firebase Authentication; tests replace this module and nothing else.
 */
import {
  getAuth,
  getIdToken,
  onAuthStateChanged,
  onIdTokenChanged,
  type User,
} from '@react-native-firebase/auth';

import { authSourceOver } from './modular_auth_source';

export type FirebaseUser = User;

export const firebaseAuthSource = authSourceOver({
  getAuth: () => getAuth(),
  onAuthStateChanged,
  onIdTokenChanged,
  getIdToken,
});
