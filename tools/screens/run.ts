// `npm run screens`: pictures of the app's main screens, taken from the web build served by the
// reference server in headless Chromium on a 375 × 812 phone, written to docs/screens/ for the README.
// SCREENS_SKIP_BUILD=1 takes the dist/ there is.
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { buildWebApp, launchBrowser, newPhone, repoRoot, sim, startServer, waitForApp } from '../../tests/e2e/harness'
import { asReturningUser } from '../../tests/e2e/state'

const OUT = path.join(repoRoot, 'docs/screens')

type Sim = ReturnType<typeof sim>
interface Shot {
  /** File name without extension. */
  file: string
  /** Preferences of a phone that has run the app before (the consent shot starts as a first start). */
  returning?: boolean
  query?: string
  show(page: Page, s: Sim): Promise<void>
}

/** Waits until nothing slides or fades and the animations have had time to draw a lively frame. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => !(a instanceof CSSTransition) || a.playState !== 'running'))
  await page.waitForTimeout(700)
}

const open = (route: string, args?: unknown) => async (_page: Page, s: Sim) => {
  await s.call('app.open', route, args)
  await s.waitFor('app.route', route)
}

const SHOTS: Shot[] = [
  { file: 'consent', returning: false, query: 'sim.ads.businessId=30002036', show: (page) => page.getByRole('button', { name: /已阅读并同意/ }).waitFor() },
  { file: 'home', show: (page) => page.getByRole('button', { name: '手电筒开关' }).waitFor() },
  {
    file: 'torch-on',
    show: async (page, s) => {
      await page.getByRole('button', { name: '手电筒开关' }).click()
      await s.waitFor('torch.on', true)
    },
  },
  {
    file: 'more-tools',
    show: async (page) => {
      await page.getByRole('button', { name: '更多工具', exact: true }).click()
      await page.getByRole('dialog', { name: '更多工具' }).waitFor()
    },
  },
  { file: 'sos', show: open('/sos') },
  {
    file: 'disco',
    show: async (page, s) => {
      await open('/disco')(page, s)
      await page.getByRole('button', { name: '开关', exact: true }).click()
      await s.waitFor('keepAwake.held', true)
    },
  },
  { file: 'glow-stick', show: open('/glowstick') },
  { file: 'colours', show: open('/illumination') },
  { file: 'wheel', show: open('/entertainment') },
  { file: 'personal-centre', show: open('/mine') },
  { file: 'login', show: open('/login') },
]

if (process.env.SCREENS_SKIP_BUILD !== '1') buildWebApp()
const server = await startServer()
const browser = await launchBrowser()
mkdirSync(OUT, { recursive: true })
try {
  for (const shot of SHOTS) {
    const phone = await newPhone(browser, server.baseUrl, {
      query: ['sim.ads.splashMs=100', shot.query].filter(Boolean).join('&'),
      open: false,
      context: { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 },
    })
    try {
      if (shot.returning !== false) await asReturningUser(phone.context)
      await phone.open()
      await waitForApp(phone.page)
      const s = sim(phone.page)
      if (shot.returning !== false) await s.waitFor('app.route', '/main')
      await shot.show(phone.page, s)
      await settle(phone.page)
      const png = await phone.page.screenshot()
      const file = path.join(OUT, `${shot.file}.png`)
      // Three quarters of the 2× picture, in a palette: small enough to keep in the repository, sharp enough to read.
      await sharp(png).resize(562).png({ palette: true, quality: 90, effort: 10 }).toFile(file)
      console.log(`docs/screens/${shot.file}.png`)
    } finally {
      await phone.close()
    }
  }
} finally {
  await browser.close()
  await server.close()
}
