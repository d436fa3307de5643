import { readFileSync } from 'fs';
import { join } from 'path';

import { HISTORY_LAUNCH_ADDRESS } from '../src/links/history_launch';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS config plugin
const { addLaunchCalls } = require('./with_history_launch');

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

test('MainActivity only calls into the launch glue, before super.onCreate, once however often applied', () => {
  const once = addLaunchCalls(TEMPLATE);
  const lines = once.split('\n');
  const call = lines.indexOf('    expo.modules.quorvellaunch.QuorvelLaunch.onCreate(this, savedInstanceState != null)');
  // With whether there was saved state: super.onCreate gets null, the glue needs to know.
  expect(call).toBeGreaterThan(lines.findIndex((line: string) => line.includes('registerOnActivity')));
  expect(lines[call + 1]).toBe('    super.onCreate(null)');
  expect(lines).toEqual(
    expect.arrayContaining([
      '  override fun onNewIntent(intent: android.content.Intent) {',
      '    expo.modules.quorvellaunch.QuorvelLaunch.onNewIntent(this, intent, reactDelegate?.reactHost?.currentReactContext != null)',
      '    super.onNewIntent(intent)',
      '  override fun onActivityResult(requestCode: Int, resultCode: Int, data: android.content.Intent?) {',
      '    expo.modules.quorvelauthtab.QuorvelAuthTabResults.onActivityResult(this, requestCode, resultCode, data)',
      '    super.onActivityResult(requestCode, resultCode, data)',
    ]),
  );
  // Each glue call comes before the super call that hands the intent or result on.
  const at = (text: string) => lines.findIndex((line: string) => line.includes(text));
  expect(at('QuorvelLaunch.onNewIntent')).toBeLessThan(at('super.onNewIntent'));
  expect(at('QuorvelAuthTabResults.onActivityResult')).toBeLessThan(at('super.onActivityResult'));
  // No Kotlin of the decisions in MainActivity any more.
  expect(once).not.toContain('FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY');
  expect(addLaunchCalls(once)).toBe(once);
});

test.each([
  ['no onCreate calling super.onCreate', 'class MainActivity : ReactActivity() {\n}\n', 'has no onCreate calling super.onCreate to add the check to'],
  ['an onNewIntent of its own', TEMPLATE.replace('}\n', '}\n  override fun onNewIntent(intent: Intent) {}\n'), 'already overrides onNewIntent'],
  ['an onActivityResult of its own', TEMPLATE.replace('}\n', '}\n  override fun onActivityResult(a: Int, b: Int, c: Intent?) {}\n'), 'already overrides onActivityResult'],
])('says so in one line when MainActivity has %s', (_name, source, message) => {
  expect(() => addLaunchCalls(source)).toThrow(`with_history_launch: MainActivity.kt ${message}`);
});

test('the restore mark of the Kotlin decisions is the address the app reads', () => {
  const kotlin = readFileSync(
    join(__dirname, '../modules/quorvel-launch/android/src/main/java/expo/modules/quorvellaunch/decisions/LaunchDecisions.kt'),
    'utf8',
  );
  const scheme = /const val HISTORY_SCHEME = "([^"]+)"/.exec(kotlin)?.[1];
  const address = /const val HISTORY_ADDRESS = "\$HISTORY_SCHEME(:[^"]+)"/.exec(kotlin)?.[1];
  expect(`${scheme}${address}`).toBe(HISTORY_LAUNCH_ADDRESS);
});
