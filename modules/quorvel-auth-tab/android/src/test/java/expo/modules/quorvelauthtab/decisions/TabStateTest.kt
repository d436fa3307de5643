package expo.modules.quorvelauthtab.decisions

import org.junit.Assert.assertEquals
import org.junit.Test

class TabStateTest {
  @Test
  fun aSignInOpensOnlyFromTheActivityInFrontAndOneAtATime() {
    class Case(val name: String, val activity: Boolean, val inFront: Boolean, val browser: Boolean, val answer: LaunchAnswer)
    val cases = listOf(
      Case("in front, with a browser", true, true, true, LaunchAnswer.OPEN),
      Case("no activity", false, false, true, LaunchAnswer.NO_ACTIVITY),
      Case("an activity not in front", true, false, true, LaunchAnswer.NO_ACTIVITY),
      Case("no browser with Custom Tabs", true, true, false, LaunchAnswer.NO_BROWSER)
    )
    for (case in cases) assertEquals(case.name, case.answer, TabState().launch(case.activity, case.inFront, case.browser))
    val state = TabState()
    state.launch(true, true, true)
    assertEquals(LaunchAnswer.BUSY, state.launch(true, true, true))
  }

  /** Events: L launch, B background, F foreground without a result, R foreground with a stored result, A the glue's result, X launch failed. */
  private fun run(events: String): List<Settle> {
    val state = TabState()
    val settles = mutableListOf<Settle>()
    for (event in events) {
      when (event) {
        'L' -> state.launch(true, true, true)
        'B' -> state.wentToBackground()
        'F' -> settles.add(state.cameToForeground(false))
        'R' -> settles.add(state.cameToForeground(true))
        'A' -> settles.add(state.resultArrived())
        'X' -> state.closed()
      }
    }
    return settles.filter { it != Settle.NONE }
  }

  @Test
  fun theCallEndsOnceWithTheResultOrAsCancelledWhenTheAppIsBackWithout() {
    class Case(val name: String, val events: String, val settles: List<Settle>)
    val cases = listOf(
      Case("the result comes while the tab is away", "LBAF", listOf(Settle.WITH_RESULT)),
      Case("the activity was recreated: the result is in the store when it is back", "LBR", listOf(Settle.WITH_RESULT)),
      Case("back with no result: the tab never came or was lost", "LBF", listOf(Settle.CANCELLED)),
      Case("the start was refused and the app never left: still open", "LF", emptyList()),
      Case("then the person leaves and comes back: cancelled", "LFBF", listOf(Settle.CANCELLED)),
      Case("the result and the foreground both: one end", "LBAR", listOf(Settle.WITH_RESULT)),
      Case("a failed launch ends it without an answer here", "LXBF", emptyList()),
      Case("a foreground with no tab open", "BF", emptyList()),
      Case("a second sign-in after the first ended", "LBFLBA", listOf(Settle.CANCELLED, Settle.WITH_RESULT))
    )
    for (case in cases) assertEquals(case.name, case.settles, run(case.events))
  }
}
