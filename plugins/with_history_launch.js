// Android relaunches a task whose process has died, from the recents screen, with the intent that
// first started it: its link, opened once already, would be Linking.getInitialURL() again (a used
// sign-in callback, an old e-mail link), and a share that started the task would be shared again.
// MainActivity forgets such an intent's address, and its share, before React Native reads them. When
// the system had ended the process while the task stayed in recents (the activity comes back with its
// saved state), the intent carries our marker address instead, so that the app reopens the last page
// that was on screen; the marker from anyone else is dropped.
// Written at prebuild; the native project is never edited by hand.
const { withMainActivity } = require('expo/config-plugins');

const MARK = 'FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY';
/** The address the app reads as "back from recents after the process was ended" (src/links/history_launch.ts). */
const HISTORY_LAUNCH_ADDRESS = 'quorvel-history-launch:restore';
const HISTORY_LAUNCH_SCHEME = HISTORY_LAUNCH_ADDRESS.split(':')[0];

const LINES = [
  "    // Back from recents: the task's first intent comes again, and its link was opened then. After the",
  "    // system ended the process (the saved state is there), the app is told so, to reopen its last page.",
  `    val launchedFromHistory = (intent.flags and android.content.Intent.${MARK}) != 0`,
  `    if (launchedFromHistory || intent.data?.scheme == "${HISTORY_LAUNCH_SCHEME}") intent.data = null`,
  // expo-sharing turns a share intent into its own link in super.onCreate (SharingReactActivityLifecycleListener.kt).
  `    if (launchedFromHistory && intent.action in setOf(android.content.Intent.ACTION_SEND, android.content.Intent.ACTION_SEND_MULTIPLE)) intent.action = android.content.Intent.ACTION_MAIN`,
  '    if (launchedFromHistory && savedInstanceState != null) {',
  `      intent.setAction(android.content.Intent.ACTION_VIEW).setData(android.net.Uri.parse("${HISTORY_LAUNCH_ADDRESS}"))`,
  '    }',
];

/** MainActivity.kt with the address of a relaunch from recents replaced before React Native starts. */
function forgetHistoryLaunchLink(source) {
  if (source.includes(MARK)) return source;
  const onCreate = /override fun onCreate\(savedInstanceState: Bundle\?\)\s*\{[\s\S]*?\n(\s*)super\.onCreate\(/.exec(source);
  if (!onCreate) throw new Error('with_history_launch: MainActivity.kt has no onCreate calling super.onCreate to add the check to');
  const at = onCreate.index + onCreate[0].length - onCreate[1].length - 'super.onCreate('.length;
  return `${source.slice(0, at)}${LINES.join('\n')}\n${source.slice(at)}`;
}

function withHistoryLaunch(config) {
  return withMainActivity(config, (modConfig) => {
    if (modConfig.modResults.language !== 'kt') {
      throw new Error('with_history_launch: the check is written for a Kotlin MainActivity');
    }
    modConfig.modResults.contents = forgetHistoryLaunchLink(modConfig.modResults.contents);
    return modConfig;
  });
}

module.exports = withHistoryLaunch;
module.exports.forgetHistoryLaunchLink = forgetHistoryLaunchLink;
module.exports.HISTORY_LAUNCH_ADDRESS = HISTORY_LAUNCH_ADDRESS;
