package expo.modules.quorvelauthtab.decisions

import org.junit.Assert.assertEquals
import org.junit.Test

class AuthTabOutcomesTest {
  private class Case(val name: String, val resultCode: Int, val url: String?, val authTab: Boolean, val outcome: Outcome)

  @Test
  fun eachResultOfTheTabIsItsOutcome() {
    val back = "https://app.example.com/auth/callback?code=1"
    val cases = listOf(
      Case("returned with the callback", AuthTabOutcomes.RESULT_OK, back, true, Outcome.RETURNED),
      Case("OK without an address", AuthTabOutcomes.RESULT_OK, null, true, Outcome.UNKNOWN),
      Case("closed by the person", AuthTabOutcomes.RESULT_CANCELED, null, true, Outcome.CANCELLED),
      Case("the callback's host failed verification: a Custom Tab takes over", AuthTabOutcomes.RESULT_VERIFICATION_FAILED, null, true, Outcome.UNVERIFIED),
      Case("the verification timed out: a Custom Tab takes over", AuthTabOutcomes.RESULT_VERIFICATION_TIMED_OUT, null, true, Outcome.VERIFICATION_TIMED_OUT),
      Case("a code the library does not know", -2, null, true, Outcome.UNKNOWN),
      // The browser has no Auth Tab: a plain Custom Tab ran, which the App Link's return closes.
      Case("a plain Custom Tab closed", AuthTabOutcomes.RESULT_CANCELED, null, false, Outcome.BY_LINK),
      Case("a plain Custom Tab with any other code", AuthTabOutcomes.RESULT_OK, back, false, Outcome.BY_LINK)
    )
    for (case in cases) {
      assertEquals(case.name, case.outcome, AuthTabOutcomes.outcomeOf(case.resultCode, case.url, case.authTab))
    }
  }

  @Test
  fun onlyAFailedVerificationFallsBackAndAFallbackThatCannotOpenIsNoBrowser() {
    val fallsBack = Outcome.values().filter { it.fallsBack }
    assertEquals(listOf(Outcome.UNVERIFIED, Outcome.VERIFICATION_TIMED_OUT), fallsBack)
    assertEquals(Outcome.UNVERIFIED, AuthTabOutcomes.afterFallback(Outcome.UNVERIFIED, true))
    assertEquals(Outcome.NO_BROWSER, AuthTabOutcomes.afterFallback(Outcome.VERIFICATION_TIMED_OUT, false))
    assertEquals(Outcome.CANCELLED, AuthTabOutcomes.afterFallback(Outcome.CANCELLED, false))
  }

  @Test
  fun theWireNamesAreTheOnesTheJavaScriptSideReads() {
    assertEquals(
      listOf("returned", "cancelled", "by-link", "unverified", "verification-timed-out", "no-browser", "unknown"),
      Outcome.values().map { it.wire }
    )
    for (outcome in Outcome.values()) assertEquals(outcome, Outcome.ofWire(outcome.wire))
    assertEquals(null, Outcome.ofWire("busy"))
  }
}
