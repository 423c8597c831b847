import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { watch, watchEffect } from 'vue'
import { Get } from '@/core'
import { UserInfo } from '@/model/UserInfo'
import { openStore } from '../../tests/support/fakes'
import { bus, LOGIN_EVENT } from '@/utils/EventBus'
import { UserUtil } from '@/utils/UserUtil'
import { BaseController } from './BaseController'

class ScreenA extends BaseController {}
class ScreenB extends BaseController {}

const member = new UserInfo({ id: 9, loginType: 2, token: 'm' })
const tourist = new UserInfo({ id: 5, loginType: 1, token: 't' })

beforeEach(async () => {
  await openStore()
})
afterEach(() => {
  Get.reset()
})

describe('BaseController', () => {
  it.each([
    ['no record', null, false],
    ['a tourist record', tourist, false],
    ['a record with login_type 0', new UserInfo({ loginType: 0 }), false],
    ['a logged-in record', member, true],
  ])('starts with %s as isLogin %s', async (_, record, loggedIn) => {
    if (record) await UserUtil.saveUserInfo(record)
    const c = Get.put(new ScreenA())
    expect(c.isLogin.value).toBe(loggedIn)
    expect(c.userInfo.value?.equals(record) ?? record).toBe(record ? true : null)
  })

  it('does nothing when login is emitted with no controller alive', () => {
    expect(bus.count(LOGIN_EVENT)).toBe(0)
    expect(() => bus.emit(LOGIN_EVENT, true)).not.toThrow()
  })

  it('updates every live controller, newest first, and clears the user on logout', async () => {
    await UserUtil.saveUserInfo(member)
    const order: string[] = []
    const a = Get.put(new ScreenA())
    const b = Get.put(new ScreenB())
    watch(a.isLogin, () => order.push('a'), { flush: 'sync' })
    watch(b.isLogin, () => order.push('b'), { flush: 'sync' })
    await UserUtil.saveUserInfo(tourist)
    bus.emit(LOGIN_EVENT, false)
    expect(order).toEqual(['b', 'a'])
    for (const c of [a, b]) {
      expect(c.isLogin.value).toBe(false)
      expect(c.userInfo.value).toBeNull()
    }
    const later = Get.put(new ScreenA(), 'later')
    expect(later.userInfo.value?.equals(tourist)).toBe(true)
    expect(later.isLogin.value).toBe(false)
  })

  it('notifies the views of isLogin on a second login event with the same value', async () => {
    await UserUtil.saveUserInfo(member)
    const c = Get.put(new ScreenA())
    let redraws = -1 // the first run is the initial draw
    watchEffect(() => (void c.isLogin.value, redraws++), { flush: 'sync' })
    c.updateLoginInfo(true)
    c.updateLoginInfo(true)
    expect(redraws).toBe(2)
    expect(c.userInfo.value?.equals(member)).toBe(true)
  })

  it('removes a controller’s handler when it closes, leaving the others to be delivered', () => {
    const a = Get.put(new ScreenA())
    const b = Get.put(new ScreenB())
    expect(bus.count(LOGIN_EVENT)).toBe(2)
    Get.delete(ScreenB)
    expect(bus.count(LOGIN_EVENT)).toBe(1)
    bus.emit(LOGIN_EVENT, true)
    expect(a.isLogin.value).toBe(true)
    expect(b.isLogin.value).toBe(false)
  })
})
