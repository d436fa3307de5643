// Stands in, in device bundles, for expo-intent-launcher's index, whose two long tables of Android's
// settings actions and result codes the app never reads (it starts only view intents): Metro keeps
// every export of a module it includes. The one call the app makes goes to the same native module, as
// the index's startActivityAsync does. See metro.config.js.
import { requireNativeModule } from 'expo-modules-core';
import type { IntentLauncherParams, IntentLauncherResult } from 'expo-intent-launcher';

type NativeIntentLauncher = {
  startActivity(activityAction: string, params: IntentLauncherParams): Promise<IntentLauncherResult>;
};

export async function startActivityAsync(activityAction: string, params: IntentLauncherParams = {}): Promise<IntentLauncherResult> {
  if (!activityAction || typeof activityAction !== 'string') throw new TypeError(`'activityAction' argument must be a non-empty string!`);
  return requireNativeModule<NativeIntentLauncher>('ExpoIntentLauncher').startActivity(activityAction, params);
}
