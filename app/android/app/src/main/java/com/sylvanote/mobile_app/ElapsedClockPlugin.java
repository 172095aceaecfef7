package com.sylvanote.mobile_app;

import android.os.Build;
import android.os.SystemClock;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The time since boot, deep sleep included (the WebView's own counter may stand still while the
 * phone sleeps), and which boot it counts from. The app's steady clock counts a trip's times on
 * with it, across a closed app and a phone clock that was set.
 */
@CapacitorPlugin(name = "ElapsedClock")
public class ElapsedClockPlugin extends Plugin {

    @PluginMethod
    public void read(PluginCall call) {
        JSObject result = new JSObject();
        result.put("ms", SystemClock.elapsedRealtime());
        result.put("boot", bootCount());
        call.resolve(result);
    }

    /** The phone's boot count (Android 7 and later); -1 where it is not kept. */
    private int bootCount() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.N) return -1;
        try {
            return Settings.Global.getInt(getContext().getContentResolver(), Settings.Global.BOOT_COUNT);
        } catch (Settings.SettingNotFoundException e) {
            return -1;
        }
    }
}
