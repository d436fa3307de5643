// Android relaunches a task whose process has died, from the recents screen, with the intent that
// first started it: its link, opened once already, would be Linking.getInitialURL() again (a used
// sign-in callback, an old e-mail link), and a share that started the task would be shared again.
// MainActivity forgets such an intent's address, and its share, before React Native reads them.
// Written at prebuild; the native project is never edited by hand.
const { withMainActivity } = require('expo/config-plugins');

const MARK = 'FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY';

const LINES = [
  "    // Back from recents after the process died: the task's first intent comes again, and its link was opened then.",
  `    if ((intent.flags and android.content.Intent.${MARK}) != 0) intent.data = null`,
  // expo-sharing turns a share intent into its own link in super.onCreate (SharingReactActivityLifecycleListener.kt).
  `    if ((intent.flags and android.content.Intent.${MARK}) != 0 && intent.action in setOf(android.content.Intent.ACTION_SEND, android.content.Intent.ACTION_SEND_MULTIPLE)) intent.action = android.content.Intent.ACTION_MAIN`,
];

/** MainActivity.kt with the address of a relaunch from recents cleared before React Native starts. */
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
