package expo.modules.quorvelauthtab

import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.net.Uri
import androidx.browser.customtabs.CustomTabsIntent
import expo.modules.quorvelauthtab.decisions.AuthTabOutcomes
import expo.modules.quorvelauthtab.decisions.Outcome
import expo.modules.quorvelauthtab.decisions.Preferences
import expo.modules.quorvelauthtab.decisions.SignInReturnStore

/**
 * MainActivity's onActivityResult glue for the sign-in tab. MainActivity passes null to super.onCreate
 * (react-native-screens), so ComponentActivity's ActivityResultRegistry never gets its launched requests
 * back (ComponentActivity.onCreate hands that bundle to its SavedStateRegistry, which the registry
 * restores from) and a launcher registered before a recreation is never called. The tab is started with a fixed request code instead, and its result is
 * caught here, where Android delivers it to whichever activity of the task's record is alive (in this
 * process, or a new one the result started), before React exists, and kept in a preference file until
 * the module (in this process) or the app at its start (in a new one) takes it.
 */
object QuorvelAuthTabResults {
  /** Below 0x10000: ActivityResultRegistry's own request codes start there (generateRandomNumber). */
  const val REQUEST_CODE = 0x5154

  private const val PREFERENCES = "quorvel_sign_in_tab"

  /** The module of this process, told when a result has been stored. */
  @Volatile
  var onStored: (() -> Unit)? = null

  /** Runs `block` on the store, one caller at a time (the main thread, and the JavaScript thread at start). */
  @Synchronized
  fun <T> withStore(context: Context, block: (SignInReturnStore) -> T): T =
    block(SignInReturnStore(SharedPreferencesStandIn(context.applicationContext.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE))))

  /** Called first in MainActivity.onActivityResult. */
  @JvmStatic
  fun onActivityResult(activity: Activity, requestCode: Int, resultCode: Int, data: Intent?) {
    if (requestCode != REQUEST_CODE) return
    val stored = withStore(activity) { store ->
      val tab = store.pending() ?: return@withStore false
      val returned = data?.data?.toString()
      var outcome = AuthTabOutcomes.outcomeOf(resultCode, returned, tab.authTab)
      if (outcome.fallsBack) outcome = AuthTabOutcomes.afterFallback(outcome, openCustomTab(activity, tab.url, tab.browser))
      store.arrived(outcome, if (outcome == Outcome.RETURNED) returned else null, System.currentTimeMillis())
      true
    }
    if (stored) onStored?.invoke()
  }

  /**
   * The same page in a plain Custom Tab of the same browser, whose return is the App Link
   * (CustomTabsIntent.launchUrl: setData, then startActivity). The activity is started here (results
   * come after onStart), so the start is not one from the background.
   */
  private fun openCustomTab(activity: Activity, url: String, browser: String): Boolean = try {
    val tab = CustomTabsIntent.Builder().build()
    tab.intent.setPackage(browser)
    tab.launchUrl(activity, Uri.parse(url))
    true
  } catch (e: ActivityNotFoundException) {
    false
  }

  private class SharedPreferencesStandIn(private val preferences: android.content.SharedPreferences) : Preferences {
    override fun get(key: String): String? = preferences.getString(key, null)

    // commit, not apply: on disk before the process can end.
    override fun put(values: Map<String, String>, remove: List<String>) {
      val editor = preferences.edit()
      for (key in remove) editor.remove(key)
      for ((key, value) in values) editor.putString(key, value)
      editor.commit()
    }
  }
}
