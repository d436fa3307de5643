package expo.modules.quorvelauthtab.decisions

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Test

class SignInReturnsTest {
  private class MapPreferences : Preferences {
    val values = mutableMapOf<String, String>()
    override fun get(key: String): String? = values[key]
    override fun put(values: Map<String, String>, remove: List<String>) {
      for (key in remove) this.values.remove(key)
      this.values.putAll(values)
    }
  }

  private val origin = "https://app.example.com"
  private val minute = 60_000L

  private fun stored(outcome: Outcome, url: String?, path: String = "/auth/callback", receivedAt: Long = 0) =
    StoredReturn(outcome, url, origin, path, true, receivedAt)

  private fun describe(taken: Taken): String = when (taken) {
    is Taken.Nothing -> "nothing"
    is Taken.Valid -> "valid ${taken.stored.outcome.wire}"
    is Taken.Stale -> "stale"
    is Taken.Foreign -> "foreign ${taken.url}"
  }

  private class Case(val name: String, val stored: StoredReturn, val now: Long, val taken: String)

  @Test
  fun aStoredResultIsValidOnlyWhileFreshAndOnTheCallback() {
    val back = "https://app.example.com/auth/callback?code=1"
    val cases = listOf(
      Case("the callback, at once", stored(Outcome.RETURNED, back), 0, "valid returned"),
      Case("the callback, ten minutes later", stored(Outcome.RETURNED, back), 10 * minute, "valid returned"),
      Case("the callback, later than that", stored(Outcome.RETURNED, back), 10 * minute + 1, "stale"),
      Case("from the future: the clock moved", stored(Outcome.RETURNED, back, receivedAt = 5 * minute), 0, "stale"),
      Case("a page under the callback", stored(Outcome.RETURNED, "https://app.example.com/auth/callback/google?code=1"), 0, "valid returned"),
      Case("a path that only starts like it", stored(Outcome.RETURNED, "https://app.example.com/auth/callbackevil"), 0, "foreign https://app.example.com/auth/callbackevil"),
      Case("another host", stored(Outcome.RETURNED, "https://evil.example.com/auth/callback"), 0, "foreign https://evil.example.com/auth/callback"),
      Case("another port", stored(Outcome.RETURNED, "https://app.example.com:8443/auth/callback"), 0, "foreign https://app.example.com:8443/auth/callback"),
      Case("http instead of https", stored(Outcome.RETURNED, "http://app.example.com/auth/callback"), 0, "foreign http://app.example.com/auth/callback"),
      Case("a user name before the host", stored(Outcome.RETURNED, "https://app.example.com@evil.example.com/auth/callback"), 0, "foreign https://app.example.com@evil.example.com/auth/callback"),
      Case("the default port written out", stored(Outcome.RETURNED, "https://APP.example.com:443/auth/callback"), 0, "valid returned"),
      Case("the root as the return path takes any page", stored(Outcome.RETURNED, "https://app.example.com/x", path = "/"), 0, "valid returned"),
      Case("not an address", stored(Outcome.RETURNED, "::"), 0, "foreign ::"),
      // The URL Standard leaves | { } ^ in a query unescaped (and so may the browser), which java.net.URI refuses.
      Case("a query as the browser leaves it", stored(Outcome.RETURNED, "https://app.example.com/auth/callback?state=a|b&v={1}^"), 0, "valid returned"),
      Case("an address cut short by a query", stored(Outcome.RETURNED, "https://app.example.com?@evil.example.com/auth/callback"), 0, "foreign https://app.example.com?@evil.example.com/auth/callback"),
      Case("a fragment before the path", stored(Outcome.RETURNED, "https://app.example.com#/auth/callback"), 0, "foreign https://app.example.com#/auth/callback"),
      Case("a cancel needs no address", stored(Outcome.CANCELLED, null), minute, "valid cancelled"),
      Case("a stale cancel", stored(Outcome.CANCELLED, null), 11 * minute, "stale"),
      Case("a fallback to a Custom Tab", stored(Outcome.UNVERIFIED, null), 0, "valid unverified")
    )
    for (case in cases) assertEquals(case.name, case.taken, describe(SignInReturns.check(case.stored, case.now)))
  }

  @Test
  fun aResultIsKeptForTheTabThatWasOpenAndTakenOnce() {
    val preferences = MapPreferences()
    val store = SignInReturnStore(preferences)
    assertNull("no open tab: a result is nobody's", store.arrived(Outcome.CANCELLED, null, 0))
    assertEquals("nothing", describe(store.take(0)))

    store.launched(PendingTab("https://accounts.example.org/o", origin, "/auth/callback", "com.android.chrome", true, 100))
    assertEquals("com.android.chrome", store.pending()?.browser)
    assertFalse(store.hasResult())
    val back = "https://app.example.com/auth/callback?code=1"
    assertEquals(Outcome.RETURNED, store.arrived(Outcome.RETURNED, back, 200)?.outcome)
    assertNull("the tab is no longer open", store.pending())
    assertTrue(store.hasResult())
    assertNull("a second result for the same tab is nobody's", store.arrived(Outcome.CANCELLED, null, 300))

    val taken = store.take(200 + minute)
    assertEquals("valid returned", describe(taken))
    assertEquals(back, (taken as Taken.Valid).stored.returnedUrl)
    assertEquals("taken once", "nothing", describe(store.take(200 + minute)))
    assertTrue("nothing left behind", preferences.values.isEmpty())
  }

  @Test
  fun aStaleOrForeignResultIsTakenOutToo() {
    val store = SignInReturnStore(MapPreferences())
    store.launched(PendingTab("https://accounts.example.org/o", origin, "/auth/callback", "b", true, 0))
    store.arrived(Outcome.RETURNED, "https://evil.example.com/", 0)
    assertEquals("foreign https://evil.example.com/", describe(store.take(0)))
    assertEquals("nothing", describe(store.take(0)))

    store.launched(PendingTab("https://accounts.example.org/o", origin, "/auth/callback", "b", true, 0))
    store.arrived(Outcome.CANCELLED, null, 0)
    assertEquals("stale", describe(store.take(11 * minute)))
    assertEquals("nothing", describe(store.take(11 * minute)))
  }

  @Test
  fun aNewTabReplacesAnOldResultAndAClosedTabTakesNoResult() {
    val store = SignInReturnStore(MapPreferences())
    store.launched(PendingTab("u", origin, "/", "b", true, 0))
    store.arrived(Outcome.CANCELLED, null, 0)
    store.launched(PendingTab("u", origin, "/", "b", false, 1))
    assertFalse("the old result is gone", store.hasResult())
    store.closed()
    assertNull(store.arrived(Outcome.BY_LINK, null, 2))
    assertEquals("nothing", describe(store.take(2)))
  }

  @Test
  fun aDamagedResultIsTakenOutAsNothing() {
    val preferences = MapPreferences()
    preferences.values["result.outcome"] = "something-else"
    preferences.values["result.receivedAt"] = "0"
    assertEquals("nothing", describe(SignInReturnStore(preferences).take(0)))
    assertTrue(preferences.values.isEmpty())
  }
}
