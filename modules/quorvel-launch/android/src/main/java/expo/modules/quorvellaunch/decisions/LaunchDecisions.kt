package expo.modules.quorvellaunch.decisions

/**
 * What MainActivity's onCreate knows about how it was started: its intent's action, data scheme (null
 * without data), whether it has a MIME type (a share has one) and the launcher category, the
 * FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY flag, whether onCreate got saved state, and whether an activity
 * was created in this process before (a static flag: a new process starts without it).
 */
class LaunchFacts(
  val action: String?,
  val dataScheme: String?,
  val hasType: Boolean,
  val launcherCategory: Boolean,
  val fromHistory: Boolean,
  val savedState: Boolean,
  val sameProcess: Boolean
)

/** The rows of the relaunch table in docs/android.md. */
enum class LaunchRow {
  /** MAIN/LAUNCHER without saved state: the entry page (or a link waiting for it). */
  ICON,
  /** VIEW with an address without saved state (an App Link, the app's scheme): that page, once. */
  LINK,
  /** SEND or SEND_MULTIPLE with a type, without saved state: the share target, once. */
  SHARE,
  /** Anything else without saved state (OneSignal's open, an explicit intent): as it comes. */
  OTHER,
  /**
   * Saved state in a new process: the system ended the process and kept the task's activity record
   * (ActivityRecord.handleAppDied), and recents or the icon brought it back with its first intent
   * (ActivityTaskSupervisor.startActivityFromRecents moves the task to the front, no history flag).
   */
  RECENTS_AFTER_PROCESS_END,
  /** The history flag without saved state: the task had no activity left (the person backed out). */
  RECENTS_EMPTY_TASK,
  /** Saved state in the same process: recreated, e.g. for a configuration change it does not handle. */
  RECREATED_IN_PROCESS
}

/** What the glue does to the activity's intent before React Native and expo-sharing read it. */
enum class IntentChange {
  KEEP,
  /** Kept without its address: the restore mark is the app's own and comes from nobody else. */
  DROP_MARK,
  /** Replaced by a view intent of the restore mark: the app reopens its last own page. */
  MARK_RESTORE,
  /** Replaced by a plain MAIN intent: no address, no share. */
  PLAIN_LAUNCH,
  /** Replaced by the intent the activity before it had in this process (already read by the app). */
  KEEP_PREVIOUS
}

class LaunchPlan(val row: LaunchRow, val change: IntentChange) {
  override fun equals(other: Any?) = other is LaunchPlan && other.row == row && other.change == change
  override fun hashCode() = row.hashCode() * 31 + change.hashCode()
  override fun toString() = "$row/$change"
}

/** What MainActivity's onNewIntent glue does before ReactActivity hands the intent on. */
enum class NewIntentChange {
  /** Nothing: React Native delivers it (its context exists), or it carries nothing to deliver. */
  LEAVE,
  /** The restore mark from anyone else: its address is dropped. */
  DROP_MARK,
  /** The activity keeps it as its intent (setIntent), so that the app reads it when it is ready. */
  KEEP_AS_INTENT,
  /** Kept as its intent in the form expo-sharing gives a share at onCreate: a view of its share link. */
  KEEP_SHARE_AS_INTENT
}

object LaunchDecisions {
  const val ACTION_MAIN = "android.intent.action.MAIN"
  const val ACTION_VIEW = "android.intent.action.VIEW"
  const val ACTION_SEND = "android.intent.action.SEND"
  const val ACTION_SEND_MULTIPLE = "android.intent.action.SEND_MULTIPLE"

  /** The scheme of the restore mark, the app's alone (src/links/history_launch.ts reads the same). */
  const val HISTORY_SCHEME = "quorvel-history-launch"
  const val HISTORY_ADDRESS = "$HISTORY_SCHEME:restore"

  /** A share as expo-sharing takes one (ShareIntoUtils.isShareIntent: SEND or SEND_MULTIPLE with a type). */
  fun isShare(action: String?, hasType: Boolean): Boolean =
    hasType && (action == ACTION_SEND || action == ACTION_SEND_MULTIPLE)

  fun onCreate(facts: LaunchFacts): LaunchPlan {
    if (facts.savedState && facts.sameProcess) return LaunchPlan(LaunchRow.RECREATED_IN_PROCESS, IntentChange.KEEP_PREVIOUS)
    if (facts.savedState) return LaunchPlan(LaunchRow.RECENTS_AFTER_PROCESS_END, IntentChange.MARK_RESTORE)
    if (facts.fromHistory) return LaunchPlan(LaunchRow.RECENTS_EMPTY_TASK, IntentChange.PLAIN_LAUNCH)
    val row = when {
      isShare(facts.action, facts.hasType) -> LaunchRow.SHARE
      facts.action == ACTION_VIEW && facts.dataScheme != null -> LaunchRow.LINK
      facts.action == ACTION_MAIN && facts.launcherCategory -> LaunchRow.ICON
      else -> LaunchRow.OTHER
    }
    val change = if (facts.dataScheme == HISTORY_SCHEME) IntentChange.DROP_MARK else IntentChange.KEEP
    return LaunchPlan(row, change)
  }

  /**
   * An intent that reaches the running activity. React Native hands it on only once its context exists
   * (ReactHostImpl.onNewIntent drops it before), and IntentModule.getInitialURL reads the activity's
   * intent: before that, a link or share is kept as the intent. An intent with nothing to deliver (an
   * icon tap that brings the task back) leaves the intent the activity has, with its restore mark.
   */
  fun onNewIntent(action: String?, dataScheme: String?, hasType: Boolean, reactReady: Boolean): NewIntentChange {
    if (dataScheme == HISTORY_SCHEME) return NewIntentChange.DROP_MARK
    if (reactReady) return NewIntentChange.LEAVE
    if (isShare(action, hasType)) return NewIntentChange.KEEP_SHARE_AS_INTENT
    if (action == ACTION_VIEW && dataScheme != null) return NewIntentChange.KEEP_AS_INTENT
    return NewIntentChange.LEAVE
  }
}
