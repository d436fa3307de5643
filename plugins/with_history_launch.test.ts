import { HISTORY_LAUNCH_ADDRESS as APP_SIDE_ADDRESS } from '../src/links/history_launch';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS config plugin
const { forgetHistoryLaunchLink, HISTORY_LAUNCH_ADDRESS } = require('./with_history_launch');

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
  expect(lines.slice(check, check + 6)).toEqual([
    '    val launchedFromHistory = (intent.flags and android.content.Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0',
    '    if (launchedFromHistory || intent.data?.scheme == "quorvel-history-launch") intent.data = null',
    // A share that started the task is no link, but expo-sharing announces one for it in super.onCreate:
    // the relaunch is made a plain launch, so the share is not made again.
    '    if (launchedFromHistory && intent.action in setOf(android.content.Intent.ACTION_SEND, android.content.Intent.ACTION_SEND_MULTIPLE)) ' +
      'intent.action = android.content.Intent.ACTION_MAIN',
    // Only after the system ended the process: the activity comes back with its saved state.
    '    if (launchedFromHistory && savedInstanceState != null) {',
    '      intent.setAction(android.content.Intent.ACTION_VIEW).setData(android.net.Uri.parse("quorvel-history-launch:restore"))',
    '    }',
  ]);
  expect(HISTORY_LAUNCH_ADDRESS).toBe(APP_SIDE_ADDRESS);
  // Before super.onCreate, and after the splash screen's registration.
  expect(lines[check + 6]).toBe('    super.onCreate(null)');
  expect(lines.findIndex((line: string) => line.includes('registerOnActivity'))).toBeLessThan(check);
  expect(forgetHistoryLaunchLink(once)).toBe(once);
});

test('says so in one line when MainActivity has no onCreate to add it to', () => {
  expect(() => forgetHistoryLaunchLink('class MainActivity : ReactActivity() {\n}\n')).toThrow(
    'with_history_launch: MainActivity.kt has no onCreate calling super.onCreate to add the check to',
  );
});
