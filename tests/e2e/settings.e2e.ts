import { describe, expect, it } from 'vitest'
import { sim } from './harness'
import { freshMobile, loginByPhone, pauseClock, startAsTourist, stored } from './account'
import { usePhones } from './suite'

type Record = { id: number; mobile: string; token: string; login_type: number }

describe('account settings', () => {
  const phones = usePhones()

  it('logs out: the new tourist becomes current and the screen closes', async () => {
    const p = await phones.phone({ open: false })
    await startAsTourist(p)
    const { page } = p
    const s = sim(page)
    const mobile = freshMobile()
    await loginByPhone(page, mobile)
    await s.call('app.open', '/mine/setting')
    await page.getByRole('heading', { name: '个人资料' }).waitFor()
    await page.getByText(`${mobile.slice(0, 3)}****${mobile.slice(-4)}`).waitFor()
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '确认' }).click()
    await page.getByText('退出登录成功').waitFor()
    await s.waitFor('app.route', '/main')
    const [user, tourist, token] = await Promise.all([stored<Record>(page, 'user_info'), stored<Record>(page, 'tourist_info'), stored<string>(page, 'token')])
    expect(user).toEqual(tourist)
    expect(user.mobile).toBe('')
    expect(token).toBe(tourist.token)
    expect(p.pageErrors).toEqual([])
  })

  it('deletes the account once the 10-second countdown has run', async () => {
    const p = await phones.phone({ open: false })
    await startAsTourist(p)
    const { page } = p
    const s = sim(page)
    await loginByPhone(page, freshMobile())
    const before = await stored<Record>(page, 'user_info')
    await s.call('app.open', '/mine/setting')
    await pauseClock(page)
    await page.getByRole('button', { name: '注销账号' }).click()
    const dialog = page.getByRole('dialog', { name: '温馨提示' })
    // A tap while counting does nothing.
    await dialog.getByRole('button', { name: '注销（10s）' }).click({ force: true })
    await page.clock.runFor(9000)
    await dialog.getByRole('button', { name: '注销（1s）' }).waitFor()
    expect(await s.get('app.route')).toBe('/mine/setting')
    await page.clock.runFor(1000)
    await dialog.getByRole('button', { name: '注销', exact: true }).click()
    await page.getByText('注销账号成功').waitFor()
    await page.clock.runFor(300)
    await s.waitFor('app.route', '/main')
    const user = await stored<Record>(page, 'user_info')
    expect(user.id).not.toBe(before.id)
    expect(user).toEqual(await stored(page, 'tourist_info'))
    expect(p.pageErrors).toEqual([])
  })
})
