package com.vellamor.app;

import android.content.pm.PackageManager;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Device facts the stock plugins do not give: Build.ID, Build.BRAND (the stock plugin reports the
 * manufacturer, which differs on many phones) and whether Google Play services exist.
 */
@CapacitorPlugin(name = "VellamorDevice")
public class VellamorDevicePlugin extends Plugin {
    @PluginMethod
    public void getBuildInfo(PluginCall call) {
        JSObject result = new JSObject();
        result.put("id", Build.ID);
        result.put("brand", Build.BRAND);
        call.resolve(result);
    }

    @PluginMethod
    public void isGmsAvailable(PluginCall call) {
        boolean available;
        try {
            getContext().getPackageManager().getPackageInfo("com.google.android.gms", 0);
            available = true;
        } catch (PackageManager.NameNotFoundException e) {
            available = false;
        }
        JSObject result = new JSObject();
        result.put("available", available);
        call.resolve(result);
    }
}
