package expo.modules.quorvexphone

import android.Manifest
import android.annotation.SuppressLint
import android.content.Context
import android.content.pm.PackageManager
import android.graphics.Bitmap
import android.graphics.BitmapFactory
import android.location.LocationManager
import android.media.ExifInterface
import android.net.Uri
import android.os.Build
import android.telephony.TelephonyManager
import android.webkit.CookieManager
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.io.FileOutputStream
import kotlin.math.roundToInt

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
 *   the map library's error text;
 * - a picked photo reduced in place, decoded at a fraction of its size: the image picker's own
 *   scaling decodes the whole photo first (a 48 MP camera photo is some 190 MB of pixels).
 * At process start the package (QuorvexPhonePackage) turns redirects off in React Native's
 * HTTP clients.
 *
 * No Kotlin or Android compiler runs where this project is usually developed: this module is
 * written against the sources of the installed expo-modules-core
 * (node_modules/expo-modules-core/android) and compiled only where an Android SDK is (a local
 * Android Studio, or EAS Build). `npm run check:native` checks what it can without one: the
 * generated project links the module, and the names the JavaScript calls are the ones defined
 * here.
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

    AsyncFunction("shrinkPhoto") { uri: String, maxSide: Int, quality: Double -> shrinkPhoto(uri, maxSide, quality) }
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

  /**
   * Rewrites the photo file at `uri` (a file of the app's cache: the picker's copy) as a JPEG at
   * `quality` (0 to 1) whose longer side is at most `maxSide` pixels, proportions kept, never
   * enlarged, its EXIF orientation kept. The file is decoded at the largest power-of-two fraction
   * still at least `maxSide` long, so no more than about four times the result's pixels are ever
   * in memory. False, the file unchanged, when it is not a cache file or cannot be read as an image.
   */
  private fun shrinkPhoto(uri: String, maxSide: Int, quality: Double): Boolean {
    val path = Uri.parse(uri).path ?: return false
    val file = File(path)
    val cache = context.cacheDir.canonicalFile
    if (maxSide <= 0 || !file.isFile || file.canonicalFile.parentFile != cache) return false
    val part = File(cache, "${file.name}.part")
    return try {
      val bounds = BitmapFactory.Options().apply { inJustDecodeBounds = true }
      BitmapFactory.decodeFile(file.path, bounds)
      val longest = maxOf(bounds.outWidth, bounds.outHeight)
      if (bounds.outWidth <= 0 || bounds.outHeight <= 0) return false
      var sample = 1
      while (longest / (sample * 2) >= maxSide) sample *= 2
      val decoded = BitmapFactory.decodeFile(file.path, BitmapFactory.Options().apply { inSampleSize = sample })
        ?: return false
      val scale = minOf(1.0, maxSide.toDouble() / maxOf(decoded.width, decoded.height))
      val scaled =
        if (scale < 1.0) {
          Bitmap.createScaledBitmap(
            decoded,
            (decoded.width * scale).roundToInt().coerceAtLeast(1),
            (decoded.height * scale).roundToInt().coerceAtLeast(1),
            true,
          )
        } else {
          decoded
        }
      val orientation = ExifInterface(file.path).getAttribute(ExifInterface.TAG_ORIENTATION)
      FileOutputStream(part).use { out ->
        scaled.compress(Bitmap.CompressFormat.JPEG, (quality * 100).roundToInt().coerceIn(0, 100), out)
      }
      if (scaled !== decoded) scaled.recycle()
      decoded.recycle()
      if (orientation != null && orientation != ExifInterface.ORIENTATION_NORMAL.toString()) {
        ExifInterface(part.path).apply {
          setAttribute(ExifInterface.TAG_ORIENTATION, orientation)
          saveAttributes()
        }
      }
      part.renameTo(file)
    } catch (e: Exception) {
      false
    } catch (e: OutOfMemoryError) {
      false
    } finally {
      if (part.exists()) part.delete()
    }
  }
}
