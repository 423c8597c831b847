package com.vexa.light;

import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Reads the system's brightness setting, which the screen-brightness plug-in cannot: it only
 * knows the window's own override. Answers 0.0 to 1.0 (the setting's 0..255 scale).
 */
@CapacitorPlugin(name = "SystemBrightness")
public class SystemBrightnessPlugin extends Plugin {

    private static final float SETTING_MAX = 255f;

    @PluginMethod
    public void getSystemBrightness(PluginCall call) {
        try {
            int setting = Settings.System.getInt(getContext().getContentResolver(), Settings.System.SCREEN_BRIGHTNESS);
            JSObject ret = new JSObject();
            // Some makers use a wider scale; the app's range ends at 1.0.
            ret.put("brightness", Math.max(0f, Math.min(1f, setting / SETTING_MAX)));
            call.resolve(ret);
        } catch (Settings.SettingNotFoundException e) {
            call.reject("The system brightness setting is missing", e);
        }
    }
}
