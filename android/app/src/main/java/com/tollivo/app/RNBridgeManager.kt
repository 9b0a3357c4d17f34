package com.tollivo.app

import android.content.pm.PackageManager
import com.facebook.react.bridge.Callback
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod

/** The app's own bridge: the distribution channel of this package, and the map key hand-over. */
class RNBridgeManager(private val context: ReactApplicationContext) :
  ReactContextBaseJavaModule(context) {

  override fun getName() = "RNBridgeManager"

  /** Answers the CHANNEL meta-data of the manifest, or the empty text when the package has none. */
  @ReactMethod
  fun getAppVersion(callback: Callback) {
    val channel =
      try {
        val info =
          context.packageManager.getApplicationInfo(
            context.packageName,
            PackageManager.GET_META_DATA,
          )
        info.metaData?.getString("CHANNEL") ?: ""
      } catch (e: PackageManager.NameNotFoundException) {
        ""
      }
    callback.invoke(channel)
  }

  /** Keeps the map key for the native map and location SDKs started later in this process. */
  @ReactMethod
  fun init(key: String) {
    context
      .getSharedPreferences("tollivo.bridge", 0)
      .edit()
      .putString("amapKey", key)
      .apply()
  }
}
