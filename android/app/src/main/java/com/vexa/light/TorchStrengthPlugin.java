package com.vexa.light;

import android.content.Context;
import android.hardware.camera2.CameraAccessException;
import android.hardware.camera2.CameraCharacteristics;
import android.hardware.camera2.CameraManager;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The torch's strength levels (Android 13+), beside the flash plug-in that switches it: that
 * plug-in's intensity looks its maximum up under a key name Android does not have, so it always
 * lights at the default strength. Works on the camera the flash plug-in drives, the first of the
 * camera list. Needs no camera permission.
 */
@CapacitorPlugin(name = "TorchStrength")
public class TorchStrengthPlugin extends Plugin {

    /** maxLevel 1 (and defaultLevel 1): no strength levels, below Android 13 or on a torch without them. */
    @PluginMethod
    public void getStrength(PluginCall call) {
        JSObject ret = new JSObject();
        ret.put("maxLevel", 1);
        ret.put("defaultLevel", 1);
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU) {
            call.resolve(ret);
            return;
        }
        try {
            CameraManager manager = cameraManager();
            String id = torchCamera(manager);
            if (id != null) {
                CameraCharacteristics characteristics = manager.getCameraCharacteristics(id);
                Boolean flash = characteristics.get(CameraCharacteristics.FLASH_INFO_AVAILABLE);
                Integer max = characteristics.get(CameraCharacteristics.FLASH_INFO_STRENGTH_MAXIMUM_LEVEL);
                Integer preset = characteristics.get(CameraCharacteristics.FLASH_INFO_STRENGTH_DEFAULT_LEVEL);
                if (Boolean.TRUE.equals(flash) && max != null && max > 1) {
                    ret.put("maxLevel", max);
                    ret.put("defaultLevel", preset == null ? max : preset);
                }
            }
            call.resolve(ret);
        } catch (CameraAccessException | IllegalArgumentException e) {
            call.reject("The torch strength could not be read", e);
        }
    }

    /** Sets the strength of the lit torch to `level` (clamped to 1..max); the app calls it only while the torch is lit, as setting it lights the torch. */
    @PluginMethod
    public void shineAt(PluginCall call) {
        Integer level = call.getInt("level");
        if (level == null) {
            call.reject("level is missing");
            return;
        }
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU) {
            call.resolve();
            return;
        }
        try {
            CameraManager manager = cameraManager();
            String id = torchCamera(manager);
            Integer max = id == null ? null : manager.getCameraCharacteristics(id).get(CameraCharacteristics.FLASH_INFO_STRENGTH_MAXIMUM_LEVEL);
            if (max != null && max > 1) {
                manager.turnOnTorchWithStrengthLevel(id, Math.max(1, Math.min(max, level)));
            }
            call.resolve();
        } catch (CameraAccessException | IllegalArgumentException e) {
            call.reject("The torch strength could not be set", e);
        }
    }

    private CameraManager cameraManager() {
        return (CameraManager) getContext().getSystemService(Context.CAMERA_SERVICE);
    }

    private static String torchCamera(CameraManager manager) throws CameraAccessException {
        if (manager == null) return null;
        String[] ids = manager.getCameraIdList();
        return ids.length == 0 ? null : ids[0];
    }
}
