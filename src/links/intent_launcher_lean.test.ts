import { startActivityAsync } from './intent_launcher_lean';

// The stand-in that device bundles use for expo-intent-launcher's index, on the native module's stand-in (jest.setup.ts).
const native = (globalThis as unknown as { expo: { modules: { ExpoIntentLauncher: { startActivity: (...args: unknown[]) => Promise<unknown> } } } }).expo
  .modules.ExpoIntentLauncher;

test('starts the activity through the native module, as the index does', async () => {
  const start = jest.spyOn(native, 'startActivity');
  const params = { data: 'zxing://scan/', category: 'android.intent.category.BROWSABLE', flags: 0x10000000 };
  await expect(startActivityAsync('android.intent.action.VIEW', params)).resolves.toEqual({ resultCode: 0 });
  expect(start).toHaveBeenCalledWith('android.intent.action.VIEW', params);
});

test('refuses an action that is no text, as the index does', async () => {
  await expect(startActivityAsync('')).rejects.toThrow("'activityAction' argument must be a non-empty string!");
});
