package expo.modules.quorvelauthtab.decisions

import java.net.URI
import java.net.URISyntaxException

/** The few calls of SharedPreferences that the store makes (a map in the tests). */
interface Preferences {
  fun get(key: String): String?
  /** Writes all of them at once, on disk before it returns (SharedPreferences.Editor.commit). */
  fun put(values: Map<String, String>, remove: List<String>)
}

/** A sign-in tab that was opened: what its result is checked against, and what a fallback opens. */
class PendingTab(
  val url: String,
  val origin: String,
  val path: String,
  val browser: String,
  val authTab: Boolean,
  val launchedAt: Long
)

/** A tab's result, kept until the app takes it. */
class StoredReturn(
  val outcome: Outcome,
  val returnedUrl: String?,
  val origin: String,
  val path: String,
  val authTab: Boolean,
  val receivedAt: Long
)

/** What taking the stored result gives. */
sealed class Taken {
  object Nothing : Taken()
  class Valid(val stored: StoredReturn) : Taken()
  /** Older than MAX_AGE_MS (or from the future: the clock moved). */
  class Stale(val ageMs: Long) : Taken()
  /** An address that is not on the web application's callback. */
  class Foreign(val url: String) : Taken()
}

object SignInReturns {
  const val MAX_AGE_MS = 10L * 60 * 1000

  fun check(stored: StoredReturn, now: Long): Taken {
    val age = now - stored.receivedAt
    if (age < 0 || age > MAX_AGE_MS) return Taken.Stale(age)
    if (stored.outcome == Outcome.RETURNED) {
      val url = stored.returnedUrl ?: return Taken.Foreign("")
      if (!isCallback(url, stored.origin, stored.path)) return Taken.Foreign(url)
    }
    return Taken.Valid(stored)
  }

  /**
   * Whether `url` is on the callback: the origin (scheme, host and port of `origin`) and `path` or a path
   * under it, whole segments only, as src/links/sign_in_callback.ts decides.
   */
  fun isCallback(url: String, origin: String, path: String): Boolean {
    // Only the origin and path are checked: the query and fragment, which the URL Standard lets carry
    // characters that java.net.URI refuses (| { } ^), are left out before parsing, as a URL parser ends
    // the path at the first ? or #.
    val address = parse(url.substringBefore('#').substringBefore('?')) ?: return false
    val own = parse(origin) ?: return false
    if (address.userInfo != null) return false
    if (!sameOrigin(address, own)) return false
    val pathname = if (address.rawPath.isNullOrEmpty()) "/" else address.rawPath
    return if (path.endsWith("/")) pathname.startsWith(path) else pathname == path || pathname.startsWith("$path/")
  }

  private fun parse(text: String): URI? = try {
    val uri = URI(text)
    if (uri.isAbsolute && !uri.isOpaque && uri.host != null) uri else null
  } catch (e: URISyntaxException) {
    null
  }

  private fun sameOrigin(a: URI, b: URI): Boolean =
    a.scheme.equals(b.scheme, ignoreCase = true) && a.host.equals(b.host, ignoreCase = true) && port(a) == port(b)

  private fun port(uri: URI): Int = when {
    uri.port != -1 -> uri.port
    uri.scheme.equals("https", ignoreCase = true) -> 443
    uri.scheme.equals("http", ignoreCase = true) -> 80
    else -> -1
  }
}

/**
 * The preference file that keeps the open tab and its result across the activity's recreation and the
 * process's end; the app takes the result once. Every change is one commit.
 */
class SignInReturnStore(private val preferences: Preferences) {
  fun launched(tab: PendingTab) {
    preferences.put(
      mapOf(
        P_URL to tab.url, P_ORIGIN to tab.origin, P_PATH to tab.path, P_BROWSER to tab.browser,
        P_AUTH_TAB to tab.authTab.toString(), P_AT to tab.launchedAt.toString()
      ),
      RESULT_KEYS
    )
  }

  /** The tab that is open, if any. */
  fun pending(): PendingTab? {
    val url = preferences.get(P_URL) ?: return null
    val origin = preferences.get(P_ORIGIN) ?: return null
    val path = preferences.get(P_PATH) ?: return null
    val browser = preferences.get(P_BROWSER) ?: return null
    val at = preferences.get(P_AT)?.toLongOrNull() ?: return null
    return PendingTab(url, origin, path, browser, preferences.get(P_AUTH_TAB) == "true", at)
  }

  /** Forgets the open tab (it did not open, or it ended without a result). */
  fun closed() {
    preferences.put(emptyMap(), PENDING_KEYS)
  }

  /** The open tab's result: kept in its place until taken. Nothing without an open tab. */
  fun arrived(outcome: Outcome, returnedUrl: String?, now: Long): StoredReturn? {
    val tab = pending() ?: return null
    val values = mutableMapOf(
      R_OUTCOME to outcome.wire, R_ORIGIN to tab.origin, R_PATH to tab.path,
      R_AUTH_TAB to tab.authTab.toString(), R_AT to now.toString()
    )
    if (returnedUrl != null) values[R_URL] = returnedUrl
    preferences.put(values, PENDING_KEYS + R_URL)
    return StoredReturn(outcome, returnedUrl, tab.origin, tab.path, tab.authTab, now)
  }

  fun hasResult(): Boolean = preferences.get(R_OUTCOME) != null

  /** Takes the result out, whatever it is: a second take gives nothing. */
  fun take(now: Long): Taken {
    val outcome = Outcome.ofWire(preferences.get(R_OUTCOME))
    val origin = preferences.get(R_ORIGIN)
    val path = preferences.get(R_PATH)
    val at = preferences.get(R_AT)?.toLongOrNull()
    val url = preferences.get(R_URL)
    val authTab = preferences.get(R_AUTH_TAB) == "true"
    if (preferences.get(R_OUTCOME) == null && at == null) return Taken.Nothing
    preferences.put(emptyMap(), RESULT_KEYS)
    // A result written by another version, or damaged: nothing the app could check.
    if (outcome == null || origin == null || path == null || at == null) return Taken.Nothing
    return SignInReturns.check(StoredReturn(outcome, url, origin, path, authTab, at), now)
  }

  companion object {
    private const val P_URL = "tab.url"
    private const val P_ORIGIN = "tab.origin"
    private const val P_PATH = "tab.path"
    private const val P_BROWSER = "tab.browser"
    private const val P_AUTH_TAB = "tab.authTab"
    private const val P_AT = "tab.launchedAt"
    private const val R_OUTCOME = "result.outcome"
    private const val R_URL = "result.url"
    private const val R_ORIGIN = "result.origin"
    private const val R_PATH = "result.path"
    private const val R_AUTH_TAB = "result.authTab"
    private const val R_AT = "result.receivedAt"
    private val PENDING_KEYS = listOf(P_URL, P_ORIGIN, P_PATH, P_BROWSER, P_AUTH_TAB, P_AT)
    private val RESULT_KEYS = listOf(R_OUTCOME, R_URL, R_ORIGIN, R_PATH, R_AUTH_TAB, R_AT)
  }
}
