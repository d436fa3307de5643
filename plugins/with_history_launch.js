// MainActivity's calls into the app's native launch glue, which is Kotlin source in modules/ (tested on
// the JVM by scripts/check_jvm_decisions.sh): which launch it is and what its intent keeps before React
// Native and expo-sharing read it (modules/quorvel-launch), a link or share that comes while the app
// starts kept as the intent, and the sign-in tab's result caught where Android delivers it
// (modules/quorvel-auth-tab). Written at prebuild; the native project is never edited by hand.
const { withMainActivity } = require('expo/config-plugins');

const MARK = 'QuorvelLaunch.onCreate';

const ON_CREATE = [
  '    // Which launch this is, and what its intent keeps, before React Native and expo-sharing read it.',
  `    expo.modules.quorvellaunch.${MARK}(this, savedInstanceState != null)`,
];

const OVERRIDES = [
  '',
  '  override fun onNewIntent(intent: android.content.Intent) {',
  "    // Before React's context exists, a link or share is kept as the intent, for the app to read at start.",
  '    expo.modules.quorvellaunch.QuorvelLaunch.onNewIntent(this, intent, reactDelegate?.reactHost?.currentReactContext != null)',
  '    super.onNewIntent(intent)',
  '  }',
  '',
  '  override fun onActivityResult(requestCode: Int, resultCode: Int, data: android.content.Intent?) {',
  '    // The sign-in tab\'s result, kept before React exists: super.onCreate(null) leaves the result registry empty.',
  '    expo.modules.quorvelauthtab.QuorvelAuthTabResults.onActivityResult(this, requestCode, resultCode, data)',
  '    super.onActivityResult(requestCode, resultCode, data)',
  '  }',
];

/** MainActivity.kt with the calls into the launch glue, once however often applied. */
function addLaunchCalls(source) {
  if (source.includes(MARK)) return source;
  for (const method of ['onNewIntent', 'onActivityResult']) {
    if (new RegExp(`override fun ${method}\\(`).test(source)) {
      throw new Error(`with_history_launch: MainActivity.kt already overrides ${method}; add the launch glue's call to it by hand`);
    }
  }
  const onCreate = /override fun onCreate\(savedInstanceState: Bundle\?\)\s*\{[\s\S]*?\n(\s*)super\.onCreate\(/.exec(source);
  if (!onCreate) throw new Error('with_history_launch: MainActivity.kt has no onCreate calling super.onCreate to add the check to');
  const at = onCreate.index + onCreate[0].length - onCreate[1].length - 'super.onCreate('.length;
  const withOnCreate = `${source.slice(0, at)}${ON_CREATE.join('\n')}\n${source.slice(at)}`;
  // At the class's end: expo-splash-screen's plugin, which may run after this one, finds its place by
  // line in the text it was given first.
  const classEnd = /\n\}\s*$/.exec(withOnCreate);
  if (!/class MainActivity\s*:\s*ReactActivity\(\)\s*\{/.test(withOnCreate) || !classEnd) {
    throw new Error('with_history_launch: MainActivity.kt has no class MainActivity : ReactActivity() to add the overrides to');
  }
  return `${withOnCreate.slice(0, classEnd.index)}\n${OVERRIDES.join('\n')}${withOnCreate.slice(classEnd.index)}`;
}

function withHistoryLaunch(config) {
  return withMainActivity(config, (modConfig) => {
    if (modConfig.modResults.language !== 'kt') {
      throw new Error('with_history_launch: the check is written for a Kotlin MainActivity');
    }
    modConfig.modResults.contents = addLaunchCalls(modConfig.modResults.contents);
    return modConfig;
  });
}

module.exports = withHistoryLaunch;
module.exports.addLaunchCalls = addLaunchCalls;
