import { afterEach, describe, expect, it, vi } from 'vitest'
import { Capacitor } from '@capacitor/core'
import { ControlCenter } from '@/control_center/ControlCenter'
import { NativeControlCenter } from '@/control_center/native'
import { WebControlCenter } from '@/control_center/web'
import { AdsOffGromoreBridge } from '@/gromore_bridge/adsOff'
import { GromoreBridge } from '@/gromore_bridge/GromoreBridge'
import { WebGromoreBridge } from '@/gromore_bridge/web'
import { appService } from './app'
import { audioService } from './audio'
import { NativeAudioService } from './audio/native'
import { WebAudioService } from './audio/web'
import { brightnessService } from './brightness'
import { NativeBrightnessService } from './brightness/native'
import { WebBrightnessService } from './brightness/web'
import { cameraService } from './camera'
import { NativeCameraService } from './camera/native'
import { WebCameraService } from './camera/web'
import { NativeAppService } from './app/native'
import { WebAppService } from './app/web'
import { deviceService } from './device'
import { NativeDeviceService } from './device/native'
import { WebDeviceService } from './device/web'
import { galleryService } from './gallery'
import { NativeGalleryService } from './gallery/native'
import { WebGalleryService } from './gallery/web'
import { keepAwakeService } from './keep_awake'
import { NativeKeepAwakeService } from './keep_awake/native'
import { WebKeepAwakeService } from './keep_awake/web'
import { orientationService } from './orientation'
import { NativeOrientationService } from './orientation/native'
import { WebOrientationService } from './orientation/web'
import { packageService } from './package'
import { NativePackageService } from './package/native'
import { WebPackageService } from './package/web'
import { permissionService } from './permissions'
import { NativePermissionService } from './permissions/native'
import { WebPermissionService } from './permissions/web'
import { preferencesService } from './preferences'
import { NativePreferencesService } from './preferences/native'
import { WebPreferencesService } from './preferences/web'
import type { Service } from './service'
import { statusBarService } from './status_bar'
import { NativeStatusBarService } from './status_bar/native'
import { WebStatusBarService } from './status_bar/web'
import { systemBarsService } from './system_bars'
import { NativeSystemBarsService } from './system_bars/native'
import { WebSystemBarsService } from './system_bars/web'
import { webPageService } from './web_page'
import { NativeWebPageService } from './web_page/native'
import { WebWebPageService } from './web_page/web'
import { wechatService } from './wechat'
import { NativeWechatService } from './wechat/native'
import { WebWechatService } from './wechat/web'

type Class = abstract new (...args: never[]) => object

const SERVICES: [string, Service<object>, Class, Class][] = [
  ['app', appService, NativeAppService, WebAppService],
  ['audio', audioService, NativeAudioService, WebAudioService],
  ['brightness', brightnessService, NativeBrightnessService, WebBrightnessService],
  ['camera', cameraService, NativeCameraService, WebCameraService],
  ['keep awake', keepAwakeService, NativeKeepAwakeService, WebKeepAwakeService],
  ['device', deviceService, NativeDeviceService, WebDeviceService],
  ['gallery', galleryService, NativeGalleryService, WebGalleryService],
  ['orientation', orientationService, NativeOrientationService, WebOrientationService],
  ['package', packageService, NativePackageService, WebPackageService],
  ['permissions', permissionService, NativePermissionService, WebPermissionService],
  ['preferences', preferencesService, NativePreferencesService, WebPreferencesService],
  ['status bar', statusBarService, NativeStatusBarService, WebStatusBarService],
  ['system bars', systemBarsService, NativeSystemBarsService, WebSystemBarsService],
  ['wechat', wechatService, NativeWechatService, WebWechatService],
  ['web page', webPageService, NativeWebPageService, WebWebPageService],
  ['torch', ControlCenter.platform, NativeControlCenter, WebControlCenter],
  // A test shell has no ad plug-in: its stand-in with ads off.
  ['ad component', GromoreBridge.platform, AdsOffGromoreBridge, WebGromoreBridge],
]

afterEach(() => {
  for (const [, service] of SERVICES) service.restore()
})

describe('the platform services and bridges', () => {
  it.each(SERVICES)('%s loads its web implementation in a browser and its native one in the shell', async (_, service, native, web) => {
    service.restore()
    expect(await service.load()).toBeInstanceOf(web)
    service.restore()
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true)
    expect(await service.load()).toBeInstanceOf(native)
  })
})
