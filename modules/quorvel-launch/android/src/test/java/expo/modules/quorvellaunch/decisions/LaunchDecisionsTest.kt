package expo.modules.quorvellaunch.decisions

import expo.modules.quorvellaunch.decisions.IntentChange.DROP_MARK
import expo.modules.quorvellaunch.decisions.IntentChange.KEEP
import expo.modules.quorvellaunch.decisions.IntentChange.KEEP_PREVIOUS
import expo.modules.quorvellaunch.decisions.IntentChange.MARK_RESTORE
import expo.modules.quorvellaunch.decisions.IntentChange.PLAIN_LAUNCH
import expo.modules.quorvellaunch.decisions.LaunchDecisions.ACTION_MAIN
import expo.modules.quorvellaunch.decisions.LaunchDecisions.ACTION_SEND
import expo.modules.quorvellaunch.decisions.LaunchDecisions.ACTION_SEND_MULTIPLE
import expo.modules.quorvellaunch.decisions.LaunchDecisions.ACTION_VIEW
import expo.modules.quorvellaunch.decisions.LaunchDecisions.HISTORY_SCHEME
import org.junit.Assert.assertEquals
import org.junit.Test

class LaunchDecisionsTest {
  private class Case(val name: String, val facts: LaunchFacts, val row: LaunchRow, val change: IntentChange)

  private fun facts(
    action: String?,
    scheme: String? = null,
    type: Boolean = false,
    launcher: Boolean = false,
    history: Boolean = false,
    saved: Boolean = false,
    sameProcess: Boolean = false
  ) = LaunchFacts(action, scheme, type, launcher, history, saved, sameProcess)

  @Test
  fun eachLaunchIsItsRowOfTheTable() {
    val cases = listOf(
      Case("icon, cold", facts(ACTION_MAIN, launcher = true), LaunchRow.ICON, KEEP),
      Case("App Link, cold", facts(ACTION_VIEW, "https"), LaunchRow.LINK, KEEP),
      Case("the app's scheme, cold", facts(ACTION_VIEW, "quorvellite"), LaunchRow.LINK, KEEP),
      Case("share, cold", facts(ACTION_SEND, type = true), LaunchRow.SHARE, KEEP),
      Case("share of several, cold", facts(ACTION_SEND_MULTIPLE, type = true), LaunchRow.SHARE, KEEP),
      Case("a send without a type is no share", facts(ACTION_SEND), LaunchRow.OTHER, KEEP),
      Case("a view without an address is no link", facts(ACTION_VIEW), LaunchRow.OTHER, KEEP),
      Case("the restore mark from anyone else loses its address", facts(ACTION_VIEW, HISTORY_SCHEME), LaunchRow.LINK, DROP_MARK),
      // The system ended the process and kept the task: its first intent again, with saved state, no flag.
      Case("recents after the process ended: a link's intent", facts(ACTION_VIEW, "https", saved = true), LaunchRow.RECENTS_AFTER_PROCESS_END, MARK_RESTORE),
      Case("recents after the process ended: a share's intent", facts(ACTION_SEND, type = true, saved = true), LaunchRow.RECENTS_AFTER_PROCESS_END, MARK_RESTORE),
      Case("recents after the process ended: the icon's intent", facts(ACTION_MAIN, launcher = true, saved = true), LaunchRow.RECENTS_AFTER_PROCESS_END, MARK_RESTORE),
      Case("saved state and the flag together: still the last page", facts(ACTION_VIEW, "https", history = true, saved = true), LaunchRow.RECENTS_AFTER_PROCESS_END, MARK_RESTORE),
      // The person backed out: the task's intent with the flag and no saved state.
      Case("recents after backing out: a link's intent", facts(ACTION_VIEW, "https", history = true), LaunchRow.RECENTS_EMPTY_TASK, PLAIN_LAUNCH),
      Case("recents after backing out: a share's intent", facts(ACTION_SEND, type = true, history = true), LaunchRow.RECENTS_EMPTY_TASK, PLAIN_LAUNCH),
      Case("recents after backing out: the icon's intent", facts(ACTION_MAIN, launcher = true, history = true), LaunchRow.RECENTS_EMPTY_TASK, PLAIN_LAUNCH),
      Case("recreated in the same process", facts(ACTION_VIEW, "https", saved = true, sameProcess = true), LaunchRow.RECREATED_IN_PROCESS, KEEP_PREVIOUS),
      Case("recreated in the same process after a share", facts(ACTION_SEND, type = true, saved = true, sameProcess = true), LaunchRow.RECREATED_IN_PROCESS, KEEP_PREVIOUS),
      // A new activity in a live process (the person backed out, the process stayed): a launch as any other.
      Case("a link into a live process without an activity", facts(ACTION_VIEW, "https", sameProcess = true), LaunchRow.LINK, KEEP)
    )
    for (case in cases) {
      assertEquals(case.name, LaunchPlan(case.row, case.change), LaunchDecisions.onCreate(case.facts))
    }
  }

  private class NewIntentCase(
    val name: String,
    val action: String?,
    val scheme: String?,
    val type: Boolean,
    val reactReady: Boolean,
    val change: NewIntentChange
  )

  @Test
  fun anIntentThatComesWhileTheAppStartsIsKeptUntilTheAppReadsIt() {
    val cases = listOf(
      NewIntentCase("a link before React's context: kept as the intent", ACTION_VIEW, "https", false, false, NewIntentChange.KEEP_AS_INTENT),
      NewIntentCase("a share before React's context: kept as its share link", ACTION_SEND, null, true, false, NewIntentChange.KEEP_SHARE_AS_INTENT),
      NewIntentCase("a link once React runs: React Native delivers it", ACTION_VIEW, "https", false, true, NewIntentChange.LEAVE),
      NewIntentCase("a share once React runs: expo-sharing announces it", ACTION_SEND, null, true, true, NewIntentChange.LEAVE),
      // After the process ended, an icon tap brings the kept task back and then delivers its own intent.
      NewIntentCase("an icon tap keeps the restore mark", ACTION_MAIN, null, false, false, NewIntentChange.LEAVE),
      NewIntentCase("a send without a type delivers nothing", ACTION_SEND, null, false, false, NewIntentChange.LEAVE),
      NewIntentCase("the restore mark from anyone else, early", ACTION_VIEW, HISTORY_SCHEME, false, false, NewIntentChange.DROP_MARK),
      NewIntentCase("the restore mark from anyone else, later", ACTION_VIEW, HISTORY_SCHEME, false, true, NewIntentChange.DROP_MARK)
    )
    for (case in cases) {
      assertEquals(case.name, case.change, LaunchDecisions.onNewIntent(case.action, case.scheme, case.type, case.reactReady))
    }
  }

  @Test
  fun theRestoreMarkIsTheAddressTheAppReads() {
    assertEquals("quorvel-history-launch:restore", LaunchDecisions.HISTORY_ADDRESS)
  }
}
