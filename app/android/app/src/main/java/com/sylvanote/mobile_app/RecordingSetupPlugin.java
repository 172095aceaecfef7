package com.sylvanote.mobile_app;

import android.Manifest;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Build;
import android.os.PowerManager;
import android.provider.Settings;

import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * What a trip's recording needs of Android beyond the location permission: the notification
 * permission of Android 13+ (so the recording's notice shows) and the exemption from battery
 * optimisation (so Android does not stop the recording with the screen off).
 */
@CapacitorPlugin(
    name = "RecordingSetup",
    permissions = { @Permission(alias = RecordingSetupPlugin.NOTIFICATIONS, strings = { Manifest.permission.POST_NOTIFICATIONS }) }
)
public class RecordingSetupPlugin extends Plugin {

    static final String NOTIFICATIONS = "notifications";

    /** Android asks for the notification permission from version 13 (API 33) on. */
    private static boolean notificationsRequired() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU;
    }

    private JSObject notificationAnswer() {
        JSObject answer = new JSObject();
        boolean required = notificationsRequired();
        answer.put("required", required);
        answer.put("display", required ? getPermissionState(NOTIFICATIONS).toString() : PermissionState.GRANTED.toString());
        return answer;
    }

    @PluginMethod
    public void checkNotifications(PluginCall call) {
        call.resolve(notificationAnswer());
    }

    @PluginMethod
    public void requestNotifications(PluginCall call) {
        if (!notificationsRequired() || getPermissionState(NOTIFICATIONS) == PermissionState.GRANTED) {
            call.resolve(notificationAnswer());
            return;
        }
        requestPermissionForAlias(NOTIFICATIONS, call, "notificationsAnswered");
    }

    @PermissionCallback
    private void notificationsAnswered(PluginCall call) {
        call.resolve(notificationAnswer());
    }

    @PluginMethod
    public void batteryOptimization(PluginCall call) {
        Context context = getContext();
        PowerManager power = (PowerManager) context.getSystemService(Context.POWER_SERVICE);
        JSObject answer = new JSObject();
        answer.put("exempt", power != null && power.isIgnoringBatteryOptimizations(context.getPackageName()));
        answer.put("manufacturer", Build.MANUFACTURER == null ? "" : Build.MANUFACTURER);
        answer.put("sdk", Build.VERSION.SDK_INT);
        call.resolve(answer);
    }

    /**
     * Opens the closest screen Android allows: the question to exempt this app, else the list of
     * apps under battery optimisation, else the app's own details page.
     */
    @PluginMethod
    public void openBatteryOptimizationSettings(PluginCall call) {
        Context context = getContext();
        Uri app = Uri.parse("package:" + context.getPackageName());
        String opened = "none";
        boolean mayAsk = context.checkSelfPermission(Manifest.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS) == PackageManager.PERMISSION_GRANTED;
        if (mayAsk && start(new Intent(Settings.ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, app))) {
            opened = "request";
        } else if (start(new Intent(Settings.ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS))) {
            opened = "list";
        } else if (start(new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, app))) {
            opened = "details";
        }
        JSObject answer = new JSObject();
        answer.put("opened", opened);
        call.resolve(answer);
    }

    private boolean start(Intent intent) {
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getActivity().startActivity(intent);
            return true;
        } catch (ActivityNotFoundException | SecurityException e) {
            return false;
        }
    }
}
