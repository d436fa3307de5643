import { getApp } from '@react-native-firebase/app';

/**
 * Android: the native SDK has already made the default app from google-services.json;
 * we pass no name and no options, and fail here if the build carried no configuration.
 */
export async function initFirebase(): Promise<void> {
  getApp();
}
