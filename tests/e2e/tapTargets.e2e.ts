import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { sim, waitForApp, type Phone } from './harness'
import { openMore, slidIn } from './roads'
import { asReturningUser } from './state'
import { usePhones } from './suite'

/** The smallest touch area a finger hits reliably, CSS px a side. */
const MIN = 44

/**
 * Where the drawn sizes put controls edge to edge, a touch area can reach no further than the
 * control's own box along that axis: the wheel picker's rows (28 units high, one under another)
 * and the links side by side in a line of text (the login prompt's "和" between its two links).
 */
const PACKED: readonly { selector: string; axis: 'x' | 'y' }[] = [
  { selector: '.play-wheel__row', axis: 'y' },
  { selector: '.login-tips__link', axis: 'x' },
]

/** A control the probe found too small to touch: its name, drawn box, and what took the points of its touch square instead. */
interface Miss {
  name: string
  box: string
  hit: string
  others: string[]
}

/**
 * Every control of the top page or dialog, probed with `elementFromPoint`: a square of 44 × 44 CSS
 * px around the control's centre (moved inside the screen where it would stick out) must hit the
 * control at every probed point. A control smaller than that needs a touch area around it; one
 * whose touch area overlaps a neighbour's loses the points the neighbour takes.
 */
function probe(page: Page): Promise<{ checked: string[]; misses: Miss[] }> {
  return page.evaluate(({ min, packed }) => {
    const CONTROLS = 'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="checkbox"], [role="slider"], [role="switch"], [role="link"], [role="radio"], [role="tab"]'
    const host = document.querySelector('.nav-host')!
    const entries = [...host.children].filter((e) => e.matches('.nav-page, .nav-dialog'))
    const top = entries.reduce((a, b) => (Number(getComputedStyle(b).zIndex) >= Number(getComputedStyle(a).zIndex) ? b : a))
    // The app's own overlays over every page (a new-version notice) count too.
    const scopes = [top, ...document.querySelectorAll('.update-notice')]
    const nameOf = (el: Element) => (el.getAttribute('aria-label') || el.textContent || el.tagName).trim().replace(/\s+/g, ' ').slice(0, 24)
    const owner = (el: Element | null) => el?.closest(CONTROLS) ?? null
    const checked: string[] = []
    const misses: Miss[] = []
    for (const control of scopes.flatMap((s) => [...s.querySelectorAll(CONTROLS)])) {
      // Controls inside a control (a thumb in a slider's button) are its parts.
      if (owner(control.parentElement) && control.closest('[role="slider"]') !== control) continue
      const r = control.getBoundingClientRect()
      const style = getComputedStyle(control)
      if (r.width === 0 || r.height === 0 || style.visibility === 'hidden' || style.pointerEvents === 'none') continue
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      if (cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight) continue
      // A control scrolled out of its box is not on screen.
      let clipped = false
      for (let p = control.parentElement; p && p !== document.body; p = p.parentElement) {
        const ps = getComputedStyle(p)
        if (/(auto|scroll|hidden)/.test(ps.overflowY + ps.overflowX)) {
          const pr = p.getBoundingClientRect()
          if (cy < pr.top || cy > pr.bottom || cx < pr.left || cx > pr.right) clipped = true
        }
      }
      if (clipped) continue
      checked.push(nameOf(control))
      const along = packed.filter((p) => control.matches(p.selector)).map((p) => p.axis)
      // Packed controls are probed 1 px inside their own edges, which their neighbours' touch edges.
      const w = along.includes('x') ? Math.min(min, r.width - 2) : min
      const h = along.includes('y') ? Math.min(min, r.height - 2) : min
      const left = Math.min(Math.max(cx - w / 2, 0), innerWidth - w)
      const topY = Math.min(Math.max(cy - h / 2, 0), innerHeight - h)
      const others = new Set<string>()
      let hits = 0
      let points = 0
      for (let dx = 0.5; dx < w; dx += Math.min(3.5, (w - 1) / 4)) {
        for (let dy = 0.5; dy < h; dy += Math.min(3.5, (h - 1) / 4)) {
          points++
          const at = document.elementFromPoint(left + dx, topY + dy)
          const o = owner(at)
          if (o === control || (at && control.contains(at))) hits++
          else others.add(o ? `control ${nameOf(o)}` : at ? `${at.tagName.toLowerCase()}.${[...at.classList].join('.')}` : 'nothing')
        }
      }
      if (hits < points) misses.push({ name: nameOf(control), box: `${r.width.toFixed(1)} × ${r.height.toFixed(1)}`, hit: `${hits}/${points}`, others: [...others].slice(0, 4) })
    }
    return { checked, misses }
  }, { min: MIN, packed: PACKED })
}

/** Waits until no page or dialog is sliding or fading. */
async function still(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const moving = [...document.querySelectorAll('.nav-host > *')].some((e) => [...e.classList].some((c) => /-(enter|leave)(-active|-from|-to)?$/.test(c)))
    return !moving && document.getAnimations().every((a) => a.playState !== 'running' || !(a instanceof CSSTransition))
  })
}

type Sim = ReturnType<typeof sim>
/** How to bring a screen up from a returning phone's home page. */
interface Screen {
  name: string
  query?: string
  seed?: Record<string, unknown>
  show(page: Page, s: Sim): Promise<void>
}

const open = (route: string, args?: unknown) => async (page: Page, s: Sim) => {
  await s.call('app.open', route, args)
  await s.waitFor('app.route', route)
  await slidIn(page, route)
}
const LOGGED_IN = { user_info: JSON.stringify({ id: 9, nickname: '小明', mobile: '13800138000', token: 'e2e-returning-token', login_type: 2 }) }

const SCREENS: Screen[] = [
  {
    name: 'the consent dialog of a first start',
    seed: { privacy_status: false },
    show: (page) => page.getByRole('button', { name: /已阅读并同意/ }).waitFor(),
  },
  { name: 'the home page', show: async () => {} },
  {
    name: 'the more-tools dialog',
    show: async (page) => {
      await page.getByRole('button', { name: '更多工具', exact: true }).click()
      await page.getByRole('dialog', { name: '更多工具' }).waitFor()
    },
  },
  { name: 'the SOS alarm', show: open('/sos') },
  { name: 'the disco, off', show: open('/disco') },
  {
    name: 'the disco with its speed slider',
    show: async (page, s) => {
      await open('/disco')(page, s)
      await page.getByRole('button', { name: '速度' }).click()
      await page.getByRole('slider').waitFor()
    },
  },
  {
    name: 'the disco\'s flash-safety notice',
    seed: { flash_notice_seen: false },
    show: async (page, s) => {
      await open('/disco')(page, s)
      await page.getByRole('button', { name: '开关', exact: true }).click()
      await page.getByRole('alertdialog').waitFor()
    },
  },
  { name: 'the screen light', show: open('/screenLight') },
  { name: 'the glow stick', show: open('/glowstick') },
  {
    name: 'the night light',
    show: async (page, s) => {
      await openMore(page, '小夜灯')
      await s.waitFor('app.route', '/homeMore')
      await slidIn(page, '/homeMore')
    },
  },
  { name: 'the colour chooser', show: open('/illumination') },
  { name: 'a colour page', show: open('/illumination_color', 2) },
  { name: 'the makeup mirror', query: 'sim.permissions.camera=granted', show: open('/mirror') },
  { name: 'the protractor', query: 'sim.permissions.camera=granted', show: open('/mine/quantity_angle') },
  { name: 'the decision wheel', show: open('/entertainment') },
  {
    name: 'the wheel\'s template picker',
    show: async (page, s) => {
      await open('/entertainment')(page, s)
      await page.getByRole('button', { name: /^转盘类型：/ }).click()
      await page.getByRole('dialog', { name: '选择转盘类型' }).waitFor()
    },
  },
  { name: 'the login', show: open('/login') },
  {
    name: 'the login\'s agreement prompt',
    show: async (page, s) => {
      await open('/login')(page, s)
      await page.getByLabel('手机号').fill('13800138000')
      await page.getByLabel('验证码').fill('123456')
      await page.getByRole('button', { name: '登录/注册' }).click()
      await page.getByRole('dialog', { name: '温馨提示' }).waitFor()
    },
  },
  { name: 'the personal centre', show: open('/mine') },
  {
    name: 'the customer-service dialog',
    show: async (page, s) => {
      await open('/mine')(page, s)
      await page.getByRole('button', { name: '联系客服' }).click()
      await page.getByRole('dialog', { name: '联系我们' }).waitFor()
    },
  },
  { name: 'the account settings', seed: LOGGED_IN, show: open('/mine/setting') },
  {
    name: 'the logout dialog',
    seed: LOGGED_IN,
    show: async (page, s) => {
      await open('/mine/setting')(page, s)
      await page.getByRole('button', { name: '退出登录' }).click()
      await page.getByRole('dialog', { name: '温馨提示' }).waitFor()
    },
  },
  { name: 'the feedback', show: open('/mine/feedback') },
  { name: 'the about page', show: open('/mine/about') },
  { name: 'the customer-service page', show: open('/mine/contact_client') },
  { name: 'the toolbox', show: open('/toolbox') },
  { name: 'the in-app web page', show: open('/webView', { webUrl: '/service?appId=647&aliasCode=002' }) },
]

describe('touch areas', () => {
  const phones = usePhones()

  async function phoneAt(width: number, height: number, screen: Screen): Promise<Phone> {
    const p = await phones.phone({ query: ['sim.ads.splashMs=100', screen.query].filter(Boolean).join('&'), open: false, context: { viewport: { width, height } } })
    await asReturningUser(p.context, screen.seed)
    await p.open()
    await waitForApp(p.page)
    if (screen.seed?.privacy_status !== false) await sim(p.page).waitFor('app.route', '/main')
    return p
  }

  describe.each([
    [375, 812],
    [320, 640],
  ])('at %i × %i', (width, height) => {
    it.each(SCREENS.map((screen) => [screen.name, screen] as const))('every control of %s has a touch area of 44 × 44 of its own', async (_, screen) => {
      const p = await phoneAt(width, height, screen)
      await screen.show(p.page, sim(p.page))
      await still(p.page)
      const { checked, misses } = await probe(p.page)
      expect(checked.length).toBeGreaterThan(0)
      expect(misses).toEqual([])
      expect(p.pageErrors).toEqual([])
    })
  })

  it.each([
    ['/login', '手机号', '.login-page__field'],
    ['/login', '验证码', '.login-page__field'],
    ['/mine/feedback', '您的问题或建议', '.feedback-page__box'],
    ['/mine/feedback', '您的联系方式', '.feedback-page__box'],
  ])('on %s the field "%s" shows a focus ring on its box when typed into from the keyboard', async (route, label, boxSelector) => {
    const p = await phoneAt(375, 812, { name: route, show: open(route) })
    await open(route)(p.page, sim(p.page))
    const field = p.page.getByLabel(label)
    const ring = () => field.evaluate((el, sel) => {
      const box = el.closest(sel)!
      const style = getComputedStyle(box)
      return { shadow: style.boxShadow, outline: style.outlineStyle === 'none' ? 'none' : `${style.outlineWidth} ${style.outlineStyle}` }
    }, boxSelector)
    const before = await ring()
    await field.focus()
    await p.page.keyboard.type('1')
    const after = await ring()
    expect(after).not.toEqual(before)
    expect(after.shadow !== 'none' || after.outline !== 'none').toBe(true)
  })
})
