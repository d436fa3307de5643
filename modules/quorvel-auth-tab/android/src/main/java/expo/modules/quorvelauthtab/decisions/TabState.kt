package expo.modules.quorvelauthtab.decisions

/** Whether a sign-in may open now, and if not, what the JavaScript side is told. */
enum class LaunchAnswer(val wire: String?) {
  OPEN(null),
  /** No activity, or one that is not in front: Android 10 and later refuse a start from the background silently. */
  NO_ACTIVITY("no-activity"),
  BUSY("busy"),
  NO_BROWSER("no-browser")
}

/** What ends the open tab's call. */
enum class Settle {
  NONE,
  /** The result that the glue stored answers it. */
  WITH_RESULT,
  /** Back in front with no result: the tab never came (or was lost); the call ends as cancelled. */
  CANCELLED
}

/**
 * The module's one sign-in at a time. The result is stored by MainActivity's onActivityResult (the
 * glue), so the call ends from the store: when the glue says a result came, or when the activity comes
 * back to the foreground after it had left it for the tab.
 */
class TabState {
  var isOpen = false
    private set
  private var leftSinceLaunch = false

  fun launch(hasActivity: Boolean, inFront: Boolean, hasBrowser: Boolean): LaunchAnswer {
    if (!hasActivity || !inFront) return LaunchAnswer.NO_ACTIVITY
    if (isOpen) return LaunchAnswer.BUSY
    if (!hasBrowser) return LaunchAnswer.NO_BROWSER
    isOpen = true
    leftSinceLaunch = false
    return LaunchAnswer.OPEN
  }

  fun wentToBackground() {
    if (isOpen) leftSinceLaunch = true
  }

  fun cameToForeground(hasResult: Boolean): Settle = when {
    !isOpen -> Settle.NONE
    hasResult -> close(Settle.WITH_RESULT)
    leftSinceLaunch -> close(Settle.CANCELLED)
    else -> Settle.NONE
  }

  fun resultArrived(): Settle = if (isOpen) close(Settle.WITH_RESULT) else Settle.NONE

  /** The launch failed, or the module is going away. */
  fun closed() {
    isOpen = false
    leftSinceLaunch = false
  }

  private fun close(settle: Settle): Settle {
    closed()
    return settle
  }
}
