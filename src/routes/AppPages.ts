import type { RouteDef } from '@/core'
import { Dialogs } from './Dialogs'
import { Routes, type RouteName } from './Routes'

// Whoever holds the table gets the names with it; a page's own code imports them from ./Routes.
export { Routes, type RouteName, type RouteArgs } from './Routes'

let pages: RouteDef[] | null = null

export const AppPages = {
  /** The route the application starts at. */
  initial: Routes.splash as RouteName,

  /** The route table, built once on first read; each page and binding is its own chunk. */
  get pages(): RouteDef[] {
    return (pages ??= [
      {
        name: Routes.splash,
        page: () => import('@/pages/splash/SplashPage.vue'),
        binding: () => import('@/pages/splash/SplashBinding').then((m) => new m.SplashBinding()),
      },
      {
        name: Routes.main,
        page: () => import('@/pages/main/MainPage.vue'),
        binding: () => import('@/pages/main/MainBinding').then((m) => new m.MainBinding()),
      },
      {
        name: Routes.home,
        page: () => import('@/pages/home/HomePage.vue'),
        binding: () => import('@/pages/home/HomeBinding').then((m) => new m.HomeBinding()),
      },
      {
        name: Routes.sos,
        page: () => import('@/pages/sos/SOSRemindPage.vue'),
        binding: () => import('@/pages/sos/SOSRemindBinding').then((m) => new m.SOSRemindBinding()),
      },
      {
        name: Routes.login,
        page: () => import('@/pages/login/LoginPage.vue'),
        binding: () => import('@/pages/login/LoginBinding').then((m) => new m.LoginBinding()),
        dialogs: [Dialogs.loginTips],
      },
      {
        name: Routes.setting,
        page: () => import('@/pages/setting/SettingPage.vue'),
        binding: () => import('@/pages/setting/SettingBinding').then((m) => new m.SettingBinding()),
        dialogs: [Dialogs.logout, Dialogs.unregister],
      },
      // The page registers its own controller under a random tag.
      { name: Routes.webView, page: () => import('@/pages/web_view/WebViewPage.vue') },
      {
        name: Routes.screenLight,
        page: () => import('@/pages/screen_light/ScreenLightPage.vue'),
        binding: () => import('@/pages/screen_light/ScreenLightBinding').then((m) => new m.ScreenLightBinding()),
      },
      {
        name: Routes.disco,
        page: () => import('@/pages/disco/DiscoPage.vue'),
        binding: () => import('@/pages/disco/DiscoBinding').then((m) => new m.DiscoBinding()),
        dialogs: [Dialogs.flashNotice],
      },
      {
        name: Routes.glowstick,
        page: () => import('@/pages/glowstick/GlowStickPage.vue'),
        binding: () => import('@/pages/glowstick/GlowStickBinding').then((m) => new m.GlowStickBinding()),
      },
      // The colour pages register their own controllers under per-page-kind counter tags.
      { name: Routes.illumination, page: () => import('@/pages/illumination/IlluminationPage.vue') },
      { name: Routes.illuminationColor, page: () => import('@/pages/illumination_color/IlluminationColorPage.vue') },
      // The page registers its own controller, without a tag.
      { name: Routes.homeMore, page: () => import('@/pages/home_more/MorePage.vue') },
      {
        name: Routes.toolbox,
        page: () => import('@/pages/toolbox/ToolboxPage.vue'),
        binding: () => import('@/pages/toolbox/ToolboxBinding').then((m) => new m.ToolboxBinding()),
        dialogs: [Dialogs.commonTips, Dialogs.permission],
      },
      {
        name: Routes.mirror,
        page: () => import('@/pages/mirror/MirrorPage.vue'),
        binding: () => import('@/pages/mirror/MirrorBinding').then((m) => new m.MirrorBinding()),
      },
      {
        name: Routes.mine,
        page: () => import('@/pages/mine/MinePage.vue'),
        binding: () => import('@/pages/mine/MineBinding').then((m) => new m.MineBinding()),
        dialogs: [Dialogs.clientService, Dialogs.permission, Dialogs.permissionSetting],
      },
      {
        name: Routes.feedback,
        page: () => import('@/pages/feedback/FeedBackPage.vue'),
        binding: () => import('@/pages/feedback/FeedBackBinding').then((m) => new m.FeedBackBinding()),
      },
      {
        name: Routes.contactClient,
        page: () => import('@/pages/contact_client/ContactClientPage.vue'),
        binding: () => import('@/pages/contact_client/ContactClientBinding').then((m) => new m.ContactClientBinding()),
        dialogs: [Dialogs.permission, Dialogs.permissionSetting],
      },
      {
        name: Routes.about,
        page: () => import('@/pages/about/AboutUsPage.vue'),
        binding: () => import('@/pages/about/AboutUsBinding').then((m) => new m.AboutUsBinding()),
      },
      {
        name: Routes.quantityAngle,
        page: () => import('@/pages/mine/quantity_angle/GuantityAnglePage.vue'),
        binding: () => import('@/pages/mine/quantity_angle/GuantityAngleBinding').then((m) => new m.GuantityAngleBinding()),
      },
      {
        name: Routes.entertainment,
        page: () => import('@/pages/entertainment/EntertainmentPage.vue'),
        binding: () => import('@/pages/entertainment/EntertainmentBinding').then((m) => new m.EntertainmentBinding()),
      },
    ])
  },
}
