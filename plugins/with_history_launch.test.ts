// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS config plugin
const { forgetHistoryLaunchLink } = require('./with_history_launch');

// As Expo's template and expo-splash-screen's plugin write it.
const TEMPLATE = `class MainActivity : ReactActivity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    // @generated begin expo-splashscreen - expo prebuild (DO NOT MODIFY)
    SplashScreenManager.registerOnActivity(this)
    // @generated end expo-splashscreen
    super.onCreate(null)
  }
}
`;

test('clears the address and the share of a relaunch from recents before React Native reads them, once however often applied', () => {
  const once = forgetHistoryLaunchLink(TEMPLATE);
  const lines = once.split('\n');
  const check = lines.findIndex((line: string) => line.includes('FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY'));
  expect(lines[check]).toBe('    if ((intent.flags and android.content.Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0) intent.data = null');
  // A share that started the task is no link, but expo-sharing announces one for it in super.onCreate:
  // the relaunch is made a plain launch, so the share is not made again.
  expect(lines[check + 1]).toBe(
    '    if ((intent.flags and android.content.Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0 && ' +
      'intent.action in setOf(android.content.Intent.ACTION_SEND, android.content.Intent.ACTION_SEND_MULTIPLE)) ' +
      'intent.action = android.content.Intent.ACTION_MAIN',
  );
  // Before super.onCreate, and after the splash screen's registration.
  expect(lines[check + 2]).toBe('    super.onCreate(null)');
  expect(lines.findIndex((line: string) => line.includes('registerOnActivity'))).toBeLessThan(check);
  expect(forgetHistoryLaunchLink(once)).toBe(once);
});

test('says so in one line when MainActivity has no onCreate to add it to', () => {
  expect(() => forgetHistoryLaunchLink('class MainActivity : ReactActivity() {\n}\n')).toThrow(
    'with_history_launch: MainActivity.kt has no onCreate calling super.onCreate to add the check to',
  );
});
