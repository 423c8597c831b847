import { Camera } from '@capacitor/camera'
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings'
import type { PermissionName, PermissionService, PermissionState } from './definitions'
import { pluginPermissionOf, toPermissionState } from './mapping'

/** Android's runtime permissions through the camera plugin (camera; photos stands for storage too). */
export class NativePermissionService implements PermissionService {
  async status(name: PermissionName): Promise<PermissionState> {
    const alias = pluginPermissionOf(name)
    return toPermissionState((await Camera.checkPermissions())[alias])
  }

  async request(name: PermissionName): Promise<PermissionState> {
    const alias = pluginPermissionOf(name)
    const before = (await Camera.checkPermissions())[alias]
    const after = (await Camera.requestPermissions({ permissions: [alias] }))[alias]
    return toPermissionState(after, before)
  }

  async openAppSettings(): Promise<void> {
    await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails })
  }
}
