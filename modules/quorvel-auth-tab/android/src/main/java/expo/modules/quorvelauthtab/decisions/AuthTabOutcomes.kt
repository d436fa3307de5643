package expo.modules.quorvelauthtab.decisions

/** How a sign-in tab ended, in the words the JavaScript side reads (modules/quorvel-auth-tab/index.ts). */
enum class Outcome(val wire: String) {
  /** The Auth Tab reached the callback; its address comes with it. */
  RETURNED("returned"),
  /** Closed without reaching it. */
  CANCELLED("cancelled"),
  /** A plain Custom Tab ended: its return, if any, comes as an App Link. */
  BY_LINK("by-link"),
  /** The callback's host failed the Auth Tab's verification: a plain Custom Tab took over. */
  UNVERIFIED("unverified"),
  /** The verification took too long: a plain Custom Tab took over. */
  VERIFICATION_TIMED_OUT("verification-timed-out"),
  /** No browser could open the tab (nor the Custom Tab after a failed verification). */
  NO_BROWSER("no-browser"),
  UNKNOWN("unknown");

  /** Whether the glue opens a plain Custom Tab instead, which returns through the App Link. */
  val fallsBack: Boolean get() = this == UNVERIFIED || this == VERIFICATION_TIMED_OUT

  companion object {
    fun ofWire(wire: String?): Outcome? = values().firstOrNull { it.wire == wire }
  }
}

object AuthTabOutcomes {
  // AuthTabIntent's result codes (androidx.browser 1.9.0 API: RESULT_OK = -1, RESULT_CANCELED = 0,
  // RESULT_VERIFICATION_FAILED = 2, RESULT_VERIFICATION_TIMED_OUT = 3, RESULT_UNKNOWN_CODE = -2).
  const val RESULT_OK = -1
  const val RESULT_CANCELED = 0
  const val RESULT_VERIFICATION_FAILED = 2
  const val RESULT_VERIFICATION_TIMED_OUT = 3

  /**
   * The outcome of the tab's activity result. `authTab` is whether the browser it was pinned to has
   * Auth Tab: without it the intent opened as a plain Custom Tab (AuthTabIntent.Builder.build puts a
   * null session in for that), which ends "cancelled" also when the App Link's return closes it.
   */
  fun outcomeOf(resultCode: Int, returnedUrl: String?, authTab: Boolean): Outcome {
    if (!authTab) return Outcome.BY_LINK
    return when (resultCode) {
      RESULT_OK -> if (returnedUrl.isNullOrEmpty()) Outcome.UNKNOWN else Outcome.RETURNED
      RESULT_CANCELED -> Outcome.CANCELLED
      RESULT_VERIFICATION_FAILED -> Outcome.UNVERIFIED
      RESULT_VERIFICATION_TIMED_OUT -> Outcome.VERIFICATION_TIMED_OUT
      else -> Outcome.UNKNOWN
    }
  }

  /** What is kept after the glue tried the plain Custom Tab of an outcome that falls back. */
  fun afterFallback(outcome: Outcome, customTabOpened: Boolean): Outcome =
    if (outcome.fallsBack && !customTabOpened) Outcome.NO_BROWSER else outcome
}
