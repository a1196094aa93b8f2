package expo.modules.nameresolver

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.net.InetAddress

// Looks a host name up through the phone's own resolver. Async functions run off the UI
// thread, so the blocking lookup is fine here; the caller applies the time limit.
class NameResolverModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("NameResolver")

    AsyncFunction("resolve") { host: String ->
      InetAddress.getAllByName(host).mapNotNull { it.hostAddress }
    }
  }
}
