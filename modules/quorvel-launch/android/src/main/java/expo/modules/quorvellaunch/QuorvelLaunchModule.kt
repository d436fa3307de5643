package expo.modules.quorvellaunch

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** Nothing for JavaScript: the module is what autolinking lists; MainActivity calls QuorvelLaunch. */
class QuorvelLaunchModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("QuorvelLaunch")
  }
}
