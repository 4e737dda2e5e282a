package expo.modules.quorvexphone

import android.Manifest
import android.annotation.SuppressLint
import android.content.Context
import android.content.pm.PackageManager
import android.location.LocationManager
import android.os.Build
import android.telephony.TelephonyManager
import android.webkit.CookieManager
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * What the app needs from Android that no library gives it:
 * - the IMEIs and the hardware serial number for the login's device identity. Android 10 and
 *   newer give neither to an ordinary app (the JavaScript side does not ask there); without
 *   READ_PHONE_STATE both answers are empty;
 * - writing the cookie store to disk. React Native's `clearCookies` empties the system
 *   CookieManager in memory only (its cookie handler flushes after adding cookies, not after
 *   removing them), so a process ended soon after logout would read the session back at its
 *   next start;
 * - whether the phone's location setting is on, asked of Android itself rather than read from
 *   the map library's error text.
 * At process start the package (QuorvexPhonePackage) turns redirects off in React Native's
 * HTTP clients.
 */
class QuorvexPhoneModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("QuorvexPhone")

    AsyncFunction<List<String>>("getImeiList") { imeis() }

    AsyncFunction<String>("getSerial") { serial() }

    AsyncFunction<Boolean>("flushCookies") { flushCookies() }

    AsyncFunction<Boolean?>("isLocationEnabled") { locationEnabled() }
  }

  private fun mayReadPhoneState(): Boolean =
    context.checkSelfPermission(Manifest.permission.READ_PHONE_STATE) == PackageManager.PERMISSION_GRANTED

  /** One IMEI per SIM slot that reports one, in slot order. */
  @SuppressLint("MissingPermission", "HardwareIds")
  @Suppress("DEPRECATION")
  private fun imeis(): List<String> {
    if (!mayReadPhoneState()) return emptyList()
    val telephony = context.getSystemService(Context.TELEPHONY_SERVICE) as? TelephonyManager
      ?: return emptyList()
    return (0 until telephony.phoneCount).mapNotNull { slot ->
      try {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) telephony.getImei(slot) else telephony.getDeviceId(slot)
      } catch (e: SecurityException) {
        null
      }
    }.filter { it.isNotEmpty() }
  }

  @SuppressLint("MissingPermission", "HardwareIds")
  @Suppress("DEPRECATION")
  private fun serial(): String {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return Build.SERIAL ?: ""
    if (!mayReadPhoneState()) return ""
    return try {
      Build.getSerial() ?: ""
    } catch (e: SecurityException) {
      ""
    }
  }

  /**
   * Writes the cookie store as it is now to disk; blocks this (background) thread until written.
   * False where there is no store: without the system's web engine (missing, or being updated)
   * `CookieManager.getInstance()` throws, and React Native's handler then kept no cookie either.
   */
  private fun flushCookies(): Boolean =
    try {
      CookieManager.getInstance().flush()
      true
    } catch (e: Exception) {
      false
    }

  /**
   * Whether the location setting is on; nothing where the phone has no location service. Before
   * Android 9 there is no single switch: on when either provider a fix can come from is.
   */
  private fun locationEnabled(): Boolean? {
    val manager = context.getSystemService(Context.LOCATION_SERVICE) as? LocationManager ?: return null
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) return manager.isLocationEnabled
    return manager.isProviderEnabled(LocationManager.GPS_PROVIDER) ||
      manager.isProviderEnabled(LocationManager.NETWORK_PROVIDER)
  }
}
