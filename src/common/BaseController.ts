import { ref, shallowRef, triggerRef } from 'vue'
import { Controller } from '@/core'
import type { UserInfo } from '@/model/UserInfo'
import { bus, LOGIN_EVENT } from '@/utils/EventBus'
import { UserUtil } from '@/utils/UserUtil'

/** Root of every screen controller: the login state and the user record, kept current through the login event. */
export abstract class BaseController extends Controller {
  readonly isLogin = ref(false)
  readonly userInfo = shallowRef<UserInfo | null>(null)

  override onInit(): void {
    super.onInit()
    this.initLoginInfo()
    this.listenerEvent()
  }

  initLoginInfo(): void {
    const info = UserUtil.getUserInfo()
    this.userInfo.value = info
    // No record counts as a tourist; only a real account sets the flag.
    if (info && !info.isTourist) this.isLogin.value = true
  }

  listenerEvent(): void {
    // The handler goes when the controller closes, so a closed screen is never updated.
    this.listen<unknown>((fn) => bus.on(LOGIN_EVENT, fn), (payload) => this.updateLoginInfo(payload === true))
  }

  updateLoginInfo(loggedIn: boolean): void {
    this.userInfo.value = loggedIn ? UserUtil.getUserInfo() : null
    this.isLogin.value = loggedIn
    triggerRef(this.isLogin)
  }
}
