package expo.modules.quorvelauthtab

import android.content.ActivityNotFoundException
import android.content.Intent
import android.net.Uri
import androidx.activity.ComponentActivity
import androidx.activity.result.ActivityResult
import androidx.activity.result.ActivityResultLauncher
import androidx.activity.result.contract.ActivityResultContracts
import androidx.browser.auth.AuthTabIntent
import androidx.browser.customtabs.CustomTabsClient
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Opens a sign-in page in an Auth Tab that ends at the web application's https callback (its host and
 * path) and hands that address back. A browser without Auth Tab opens the same intent as a Custom Tab
 * (AuthTabIntent.Builder puts a null session extra in for that), whose return is the App Link; the
 * answer says which one ran. The only place of the app that knows the Auth Tab.
 */
class QuorvelAuthTabModule : Module() {
  /** The open tab: its result launcher, whom its answer goes to, and whether it is an Auth Tab. */
  private class OpenTab(val launcher: ActivityResultLauncher<Intent>, val promise: Promise, val authTab: Boolean)

  /** One sign-in at a time. */
  private var open: OpenTab? = null
  private var launches = 0

  override fun definition() = ModuleDefinition {
    Name("QuorvelAuthTab")

    AsyncFunction("openAsync") { url: String, redirectHost: String, redirectPath: String, promise: Promise ->
      launch(url, redirectHost, redirectPath, promise)
    }.runOnQueue(Queues.MAIN)

    // The launcher is registered with this activity's registry: a new activity would never call it
    // back, and the app would be "busy" for good. The tab counts as closed.
    OnActivityDestroys {
      val tab = open ?: return@OnActivityDestroys
      forget()
      tab.promise.resolve(answer("cancelled", null, tab.authTab))
    }

    OnDestroy {
      forget()
    }
  }

  private fun forget() {
    open?.launcher?.unregister()
    open = null
  }

  private fun launch(url: String, redirectHost: String, redirectPath: String, promise: Promise) {
    val activity = appContext.currentActivity as? ComponentActivity
    if (activity == null) {
      promise.resolve(answer("no-activity", null, false))
      return
    }
    if (open != null) {
      promise.resolve(answer("busy", null, false))
      return
    }
    // The browser that takes the view intent, if it has Custom Tabs at all.
    val browser = CustomTabsClient.getPackageName(activity, emptyList<String>())
    if (browser == null) {
      promise.resolve(answer("no-browser", null, false))
      return
    }
    val authTab = CustomTabsClient.isAuthTabSupported(activity, browser)
    launches += 1
    // Registered at launch, not before the activity starts: the registry's own register() takes a
    // key instead of a lifecycle, and is given back when the result comes.
    lateinit var launcher: ActivityResultLauncher<Intent>
    launcher = activity.activityResultRegistry.register(
      "quorvel-auth-tab-$launches",
      ActivityResultContracts.StartActivityForResult()
    ) { result: ActivityResult ->
      forget()
      val returned = if (result.resultCode == AuthTabIntent.RESULT_OK) result.data?.data?.toString() else null
      promise.resolve(answer(outcomeOf(result.resultCode), returned, authTab))
    }
    open = OpenTab(launcher, promise, authTab)
    try {
      AuthTabIntent.Builder().build().launch(launcher, Uri.parse(url), redirectHost, redirectPath)
    } catch (e: ActivityNotFoundException) {
      forget()
      promise.resolve(answer("no-browser", null, false))
    } catch (e: RuntimeException) {
      // Anything else that kept the tab from opening rejects the call; the next sign-in may open one.
      forget()
      throw e
    }
  }

  private fun outcomeOf(resultCode: Int): String = when (resultCode) {
    AuthTabIntent.RESULT_OK -> "returned"
    AuthTabIntent.RESULT_CANCELED -> "cancelled"
    AuthTabIntent.RESULT_VERIFICATION_FAILED -> "verification-failed"
    AuthTabIntent.RESULT_VERIFICATION_TIMED_OUT -> "verification-timed-out"
    else -> "unknown"
  }

  private fun answer(outcome: String, url: String?, authTab: Boolean): Map<String, Any?> =
    mapOf("outcome" to outcome, "url" to url, "authTab" to authTab)
}
