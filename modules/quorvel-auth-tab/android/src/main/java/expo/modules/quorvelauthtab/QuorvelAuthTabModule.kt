package expo.modules.quorvelauthtab

import android.content.ActivityNotFoundException
import android.net.Uri
import androidx.activity.ComponentActivity
import androidx.browser.auth.AuthTabIntent
import androidx.browser.customtabs.CustomTabsClient
import androidx.lifecycle.Lifecycle
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.quorvelauthtab.decisions.LaunchAnswer
import expo.modules.quorvelauthtab.decisions.PendingTab
import expo.modules.quorvelauthtab.decisions.Settle
import expo.modules.quorvelauthtab.decisions.TabState
import expo.modules.quorvelauthtab.decisions.Taken

/**
 * Opens a sign-in page in an Auth Tab of the browser that was checked, ending at the web application's
 * https callback (its host and path), and hands the address back. A browser without Auth Tab opens the
 * same intent as a Custom Tab, whose return is the App Link. The result is caught by MainActivity's
 * glue (QuorvelAuthTabResults) and answered from its store, here when this process still waits for it,
 * else by takeStoredReturn when the app starts. The only place of the app that knows the Auth Tab.
 */
class QuorvelAuthTabModule : Module() {
  private val state = TabState()
  private var waiting: Promise? = null

  // Called on the main thread by MainActivity.onActivityResult once a result is stored.
  private val onStored: () -> Unit = { settle(state.resultArrived()) }

  override fun definition() = ModuleDefinition {
    Name("QuorvelAuthTab")

    AsyncFunction("openAsync") { url: String, callbackOrigin: String, callbackPath: String, promise: Promise ->
      launch(url, callbackOrigin, callbackPath, promise)
    }.runOnQueue(Queues.MAIN)

    // The result of a tab opened by an earlier process (or null), taken once.
    Function("takeStoredReturn") {
      val context = appContext.reactContext ?: return@Function null
      val taken = QuorvelAuthTabResults.withStore(context) { it.take(System.currentTimeMillis()) }
      val answer: Map<String, Any?>? = when (taken) {
        is Taken.Nothing -> null
        is Taken.Stale -> mapOf("taken" to "stale", "ageSeconds" to taken.ageMs / 1000)
        is Taken.Foreign -> mapOf("taken" to "foreign", "url" to taken.url)
        is Taken.Valid -> mapOf(
          "taken" to "valid",
          "outcome" to taken.stored.outcome.wire,
          "url" to taken.stored.returnedUrl,
          "authTab" to taken.stored.authTab,
          "host" to Uri.parse(taken.stored.origin).host
        )
      }
      answer
    }

    OnCreate {
      QuorvelAuthTabResults.onStored = onStored
    }

    // Expo's lifecycle hooks follow React's host (AppContext.onHostPause, onHostResume).
    OnActivityEntersBackground {
      state.wentToBackground()
    }

    OnActivityEntersForeground {
      val context = appContext.reactContext ?: return@OnActivityEntersForeground
      settle(state.cameToForeground(QuorvelAuthTabResults.withStore(context) { it.hasResult() }))
    }

    OnDestroy {
      // A reloaded app's new module may have taken the place already.
      if (QuorvelAuthTabResults.onStored === onStored) QuorvelAuthTabResults.onStored = null
      state.closed()
      waiting?.resolve(answer("cancelled", null, false))
      waiting = null
    }
  }

  private fun settle(settle: Settle) {
    val promise = waiting ?: return
    val context = appContext.reactContext ?: return
    when (settle) {
      Settle.NONE -> return
      Settle.CANCELLED -> {
        val authTab = QuorvelAuthTabResults.withStore(context) { store ->
          val tab = store.pending()
          store.closed()
          tab?.authTab ?: true
        }
        promise.resolve(answer("cancelled", null, authTab))
      }
      Settle.WITH_RESULT -> {
        val taken = QuorvelAuthTabResults.withStore(context) { it.take(System.currentTimeMillis()) }
        promise.resolve(
          when (taken) {
            is Taken.Valid -> answer(taken.stored.outcome.wire, taken.stored.returnedUrl, taken.stored.authTab, Uri.parse(taken.stored.origin).host)
            // The app checks the address again and refuses it with its line.
            is Taken.Foreign -> answer("returned", taken.url, true)
            else -> answer("cancelled", null, true)
          }
        )
      }
    }
    waiting = null
  }

  private fun launch(url: String, callbackOrigin: String, callbackPath: String, promise: Promise) {
    val activity = appContext.currentActivity as? ComponentActivity
    // A start from an activity that is not in front may be refused without a word (Android 10 and later).
    val inFront = activity?.lifecycle?.currentState?.isAtLeast(Lifecycle.State.RESUMED) == true
    // The browser that takes the view intent, if it has Custom Tabs at all.
    val browser = if (activity != null && inFront && !state.isOpen) CustomTabsClient.getPackageName(activity, emptyList<String>()) else null
    val decided = state.launch(activity != null, inFront, browser != null)
    if (decided != LaunchAnswer.OPEN) {
      promise.resolve(answer(decided.wire ?: "unknown", null, false))
      return
    }
    // OPEN is only answered with both.
    val from = activity!!
    val to = browser!!
    val authTab = CustomTabsClient.isAuthTabSupported(from, to)
    QuorvelAuthTabResults.withStore(from) {
      it.launched(PendingTab(url, callbackOrigin, callbackPath, to, authTab, System.currentTimeMillis()))
    }
    waiting = promise
    // What AuthTabIntent.launch(launcher, url, host, path) puts on the intent, pinned to the checked
    // browser (so that no app owning the provider's host by App Links takes it), and started for a
    // result with the fixed request code instead of a registry launcher.
    val tab = AuthTabIntent.Builder().build()
    tab.intent.setPackage(to)
    tab.intent.data = Uri.parse(url)
    tab.intent.putExtra(AuthTabIntent.EXTRA_HTTPS_REDIRECT_HOST, Uri.parse(callbackOrigin).host)
    tab.intent.putExtra(AuthTabIntent.EXTRA_HTTPS_REDIRECT_PATH, callbackPath)
    try {
      @Suppress("DEPRECATION")
      from.startActivityForResult(tab.intent, QuorvelAuthTabResults.REQUEST_CODE)
    } catch (e: ActivityNotFoundException) {
      closeFailed(from)
      promise.resolve(answer("no-browser", null, false))
    } catch (e: RuntimeException) {
      // Anything else that kept the tab from opening rejects the call; the next sign-in may open one.
      closeFailed(from)
      throw e
    }
  }

  private fun closeFailed(activity: ComponentActivity) {
    QuorvelAuthTabResults.withStore(activity) { it.closed() }
    state.closed()
    waiting = null
  }

  private fun answer(outcome: String, url: String?, authTab: Boolean, host: String? = null): Map<String, Any?> =
    mapOf("outcome" to outcome, "url" to url, "authTab" to authTab, "host" to host)
}
