package expo.modules.quorvextelephony

import android.Manifest
import android.annotation.SuppressLint
import android.content.Context
import android.content.pm.PackageManager
import android.os.Build
import android.telephony.TelephonyManager
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The IMEIs and the hardware serial number for the login's device identity. Android 10 and newer
 * give neither to an ordinary app (the JavaScript side does not ask there); without
 * READ_PHONE_STATE both answers are empty.
 */
class QuorvexTelephonyModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("QuorvexTelephony")

    AsyncFunction<List<String>>("getImeiList") { imeis() }

    AsyncFunction<String>("getSerial") { serial() }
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
}
