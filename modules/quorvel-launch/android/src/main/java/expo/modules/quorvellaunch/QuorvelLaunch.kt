package expo.modules.quorvellaunch

import android.app.Activity
import android.content.Intent
import android.net.Uri
import expo.modules.quorvellaunch.decisions.IntentChange
import expo.modules.quorvellaunch.decisions.LaunchDecisions
import expo.modules.quorvellaunch.decisions.LaunchFacts
import expo.modules.quorvellaunch.decisions.NewIntentChange

/**
 * MainActivity's launch glue: gathers the facts of a launch, asks LaunchDecisions, and applies the answer
 * to the activity's intent before React Native (IntentModule.getInitialURL reads Activity.getIntent) and
 * expo-sharing (SharingReactActivityLifecycleListener.onCreate, in super.onCreate) read it.
 */
object QuorvelLaunch {
  /** Whether an activity was created in this process before: a process the system ended starts without. */
  private var createdBefore = false

  /** The intent the last activity of this process ended up with, for one recreated in the process. */
  private var lastIntent: Intent? = null

  /** Called first in MainActivity.onCreate, with whether it got saved state (it passes null to super). */
  @JvmStatic
  fun onCreate(activity: Activity, hasSavedState: Boolean) {
    // Null only if something set it so; then there is nothing to read.
    val intent: Intent = activity.intent ?: return
    val plan = LaunchDecisions.onCreate(
      LaunchFacts(
        action = intent.action,
        dataScheme = intent.data?.scheme,
        hasType = intent.type != null,
        launcherCategory = intent.hasCategory(Intent.CATEGORY_LAUNCHER),
        fromHistory = (intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0,
        savedState = hasSavedState,
        sameProcess = createdBefore
      )
    )
    createdBefore = true
    // Activity.setIntent: what getIntent returns from now on; the task's record keeps its own intent.
    when (plan.change) {
      IntentChange.KEEP -> Unit
      IntentChange.DROP_MARK -> intent.data = null
      IntentChange.MARK_RESTORE -> activity.intent = Intent(Intent.ACTION_VIEW, Uri.parse(LaunchDecisions.HISTORY_ADDRESS))
      IntentChange.PLAIN_LAUNCH -> activity.intent = Intent(Intent.ACTION_MAIN)
      IntentChange.KEEP_PREVIOUS -> lastIntent?.let { activity.intent = it }
    }
    // The object itself: expo-sharing turns a share into its link in place, which a recreation must keep.
    lastIntent = activity.intent
  }

  /**
   * Called first in MainActivity.onNewIntent, with whether React's context exists (ReactHostImpl.onNewIntent
   * drops the intent without one, and ReactActivityDelegateWrapper.onNewIntent before the app loads).
   */
  @JvmStatic
  fun onNewIntent(activity: Activity, intent: Intent, reactReady: Boolean) {
    when (LaunchDecisions.onNewIntent(intent.action, intent.data?.scheme, intent.type != null, reactReady)) {
      NewIntentChange.LEAVE -> Unit
      NewIntentChange.DROP_MARK -> intent.data = null
      NewIntentChange.KEEP_AS_INTENT -> keep(activity, intent)
      NewIntentChange.KEEP_SHARE_AS_INTENT -> {
        // As expo-sharing's onCreate does (its onNewIntent keeps the share itself for getSharedPayloads);
        // setData also clears the type. A build without a share target has no scheme for it.
        val link = shareLink(activity) ?: return
        keep(activity, Intent(intent).setAction(Intent.ACTION_VIEW).setData(link))
      }
    }
  }

  private fun keep(activity: Activity, intent: Intent) {
    activity.intent = intent
    lastIntent = intent
  }

  /** expo-sharing's link for a share (ShareIntoUtils.getShareScheme and getShareIntentUri). */
  private fun shareLink(activity: Activity): Uri? {
    val id = activity.resources.getIdentifier("share_into_scheme", "string", activity.packageName)
    if (id == 0) return null
    return Uri.parse("${activity.getString(id)}://expo-sharing")
  }
}
