import { Get } from '@/core'
import { HomeLogic } from '@/pages/home/HomeLogic'
import { UserUtil } from '@/utils/UserUtil'
import type { LinkRoads } from './deepLink'

/** The app's side of opening a link: the stored consent and the home page's road to its tools. */
export const appLinkRoads: LinkRoads = {
  consented: () => UserUtil.getPrivacyStatus(),
  openTool: (route) => Get.find(HomeLogic).openTool(route),
}
