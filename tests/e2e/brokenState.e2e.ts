import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { sim } from './harness'
import { usePhones } from './suite'

const TOURIST = '/login/doRegisterTourist'
const FAST = 'sim.ads.splashMs=200'
const consent = (page: Page) => page.getByRole('dialog', { name: '用户协议及隐私政策概要' })
const homeShown = (page: Page) => page.getByRole('button', { name: '手电筒开关' }).waitFor()
const rawStore = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.keys(localStorage).filter((k) => k.startsWith('lumora.')).map((k) => [k.slice(7), localStorage.getItem(k)!])))

/** The raw texts of a store gone bad in every key, as the page's storage holds them. */
const BROKEN: Record<string, string> = {
  token: '{"tok',
  user_info: '42',
  tourist_info: JSON.stringify('[{"id":1}]'),
  privacy_status: '"yes"',
  business_id: 'null',
  devices_id_uuid: JSON.stringify('x'.repeat(200)),
}

describe('broken stored state and answers', () => {
  const { phone } = usePhones()

  it('a store gone bad in every key: the start asks for consent again, registers a fresh tourist, and leaves only sound values', async () => {
    const p = await phone({ query: FAST, open: false })
    await p.context.addInitScript((entries: Record<string, string>) => {
      if (window !== window.top || sessionStorage.getItem('lumora.e2e.seeded')) return
      sessionStorage.setItem('lumora.e2e.seeded', '1')
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(`lumora.${k}`, v)
    }, BROKEN)
    let tourists = 0
    p.page.on('request', (r) => void (new URL(r.url()).pathname === TOURIST && tourists++))
    await p.open()
    await consent(p.page).waitFor()
    await p.page.getByRole('button', { name: /已阅读并同意/ }).click()
    await homeShown(p.page)
    expect(tourists).toBe(1)
    await p.page.waitForFunction(() => localStorage.getItem('lumora.devices_id_uuid')?.length === 38)
    const raw = await rawStore(p.page)
    for (const [key, bad] of Object.entries(BROKEN)) expect([key, raw[key]]).not.toEqual([key, bad])
    const values = Object.fromEntries(Object.entries(raw).map(([k, v]) => [k, JSON.parse(v) as unknown]))
    expect(values.token).toMatch(/^[0-9a-f]{64}$/)
    expect(JSON.parse(values.tourist_info as string)).toMatchObject({ token: values.token, login_type: 1 })
    expect(values.privacy_status).toBe(true)
    expect(values.business_id).toBe(await sim(p.page).get('ads.businessId'))
    expect(values).not.toHaveProperty('user_info')
    expect(p.pageErrors).toEqual([])
  })

  it('a gateway page answered in place of the registration: the start still reaches the home page, and the next one registers', async () => {
    const p = await phone({ query: FAST, open: false })
    await p.page.route(`**${TOURIST}`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>登录</title><form>上网认证</form>' }))
    await p.open()
    await consent(p.page).waitFor()
    await p.page.getByRole('button', { name: /已阅读并同意/ }).click()
    await homeShown(p.page)
    expect(await rawStore(p.page)).not.toHaveProperty('token')

    await p.page.unroute(`**${TOURIST}`)
    await p.open()
    await homeShown(p.page)
    await p.page.waitForFunction(() => !!localStorage.getItem('lumora.token'))
    expect(p.pageErrors).toEqual([])
  })
})
