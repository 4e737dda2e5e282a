package expo.modules.quorvexphone

import android.app.Application
import android.content.Context
import com.facebook.react.modules.network.OkHttpClientFactory
import com.facebook.react.modules.network.OkHttpClientProvider
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package

/**
 * What the app sets up when its process starts, before React Native creates any module (the
 * generated MainApplication calls ApplicationLifecycleDispatcher.onApplicationCreate in onCreate;
 * the React host is made later, when the first activity asks for it).
 */
class QuorvexPhonePackage : Package {
  override fun createApplicationLifecycleListeners(context: Context): List<ApplicationLifecycleListener> =
    listOf(NoRedirects)
}

/**
 * Every HTTP client React Native's networking hands out follows no redirect: OkHttp answers a
 * 307/308 by sending the same body (the encrypted credentials, a check-in's position) to whatever
 * host the redirect names. With this factory the networking module (XMLHttpRequest), Expo's fetch
 * (which builds on the same provider's client) and the web socket module get the redirect itself
 * as their reply, which the request client answers as a failed request with its status.
 * The clients are otherwise the provider's own: no timeouts, React Native's cookie jar container,
 * the 10 MB HTTP cache in the cache folder.
 */
internal object NoRedirects : ApplicationLifecycleListener {
  override fun onCreate(application: Application) {
    val context = application.applicationContext
    OkHttpClientProvider.setOkHttpClientFactory(
      OkHttpClientFactory {
        OkHttpClientProvider.createClientBuilder(context)
          .followRedirects(false)
          .followSslRedirects(false)
          .build()
      },
    )
  }
}
