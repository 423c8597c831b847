import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { animationDrawn, animationMoves, animationsStill, animationWorkersGone, watchAnimationFrames } from './animation'
import { sim, touchDrag } from './harness'
import { countCallbacks, firedIn, pauseClock, setAppVisibility, settle, type Fired } from './lifecycle'
import { home, openMore, slidIn } from './roads'
import { cameraAsked, cameraTracks, holdCameras, playersPaused, releaseCameras, watchMedia } from './media'
import { asReturningUser } from './state'
import { usePhones } from './suite'

type Way = 'onScreen' | 'systemBack'
type Sim = ReturnType<typeof sim>

/** One light tool: how a user starts its effect, and what leaving or a trip to the background does to it. */
interface Tool {
  name: string
  route: string
  query?: string
  /** The on-screen control that leaves the page. */
  leaveControl: '返回' | '关闭'
  /** Where leaving lands. */
  backTo: string
  /** Opens the tool from the home page and starts its effect; asserts it runs. */
  start(page: Page): Promise<void>
  /** While the app is in the background, or (`covered`) under a page opened over it. */
  hidden(page: Page, covered: boolean): Promise<void>
  /** After it has come back. */
  shown(page: Page): Promise<void>
  /** After leaving the page by `way`. */
  left(page: Page, way: Way): Promise<void>
}

// --- probes ---------------------------------------------------------------------------------

const siren = (page: Page) => page.evaluate(() => window.__lumoraSim!.audio.players.at(-1)?.state)
const sirenState = (page: Page, ...states: string[]) =>
  page.waitForFunction((want) => want.includes(window.__lumoraSim!.audio.players.at(-1)?.state ?? ''), states)
/** Left, the siren's player is paused and freed (nothing resumes it). */
const sirenLeft = (page: Page) => sirenState(page, 'released')

/**
 * Torch toggles while the page's clock runs `ms` on, in short steps with the page's own work
 * settled after each: a toggle's bridge call answers before the next one is due, as in real time.
 */
async function togglesIn(page: Page, ms: number, step = 25): Promise<number> {
  await pauseClock(page)
  try {
    const before = await sim(page).get<number>('torch.calls')
    for (let run = 0; run < ms; run += step) {
      await page.clock.runFor(Math.min(step, ms - run))
      await settle(page)
    }
    return (await sim(page).get<number>('torch.calls')) - before
  } finally {
    await page.clock.resume()
  }
}

/** Waits for the camera's `<video>` under `selector` to show a live picture, and keeps its stream for `tracksOf`. */
async function liveVideo(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((sel) => {
    const video = document.querySelector<HTMLVideoElement>(sel)
    const stream = video?.srcObject as MediaStream | null | undefined
    if (!video || video.readyState < 2 || stream?.getVideoTracks()[0]?.readyState !== 'live') return false
    ;(window as unknown as { leaveStream: MediaStream }).leaveStream = stream
    return true
  }, selector)
}
/** Every camera track the page was ever given has ended. */
async function camerasEnded(page: Page): Promise<void> {
  await expect.poll(() => cameraTracks(page).then((t) => t.length > 0 && t.every((state) => state === 'ended'))).toBe(true)
}
const keptTracks = (page: Page) =>
  page.evaluate(() => (window as unknown as { leaveStream: MediaStream }).leaveStream.getTracks().map((t) => t.readyState))

/** Keeps the tool's page element and its animation boxes, to look at them once the page is gone. */
async function markTool(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => {
    const root = document.querySelector(`.nav-page[data-route="${r}"]`)
    if (!root) throw new Error(`no page for ${r}`)
    ;(window as unknown as { leaving: unknown }).leaving = { root, lotties: [...root.querySelectorAll('.lottie-view')] }
  }, route)
}

/**
 * The tool's page has left the document with nothing still moving: every animation player it had
 * was destroyed (its box emptied, its worker ended) and no Web Animation runs on an element of it.
 */
async function toolGone(page: Page): Promise<{ lotties: number; undestroyed: number; running: number }> {
  await page.waitForFunction(() => !(window as unknown as { leaving: { root: Element } }).leaving.root.isConnected)
  await animationWorkersGone(page)
  return page.evaluate(() => {
    const { root, lotties } = (window as unknown as { leaving: { root: Element; lotties: Element[] } }).leaving
    const running = document.getAnimations().filter((a) => {
      const target = (a.effect as KeyframeEffect | null)?.target
      return a.playState === 'running' && !!target && root.contains(target)
    })
    return { lotties: lotties.length, undestroyed: lotties.filter((l) => l.childElementCount > 0).length, running: running.length }
  })
}

/**
 * Presses the system back key as soon as the page of `route` is in the document (or, given `part`,
 * as soon as that part of it is), and keeps it as `markTool` does.
 */
async function backOnMount(page: Page, route: string, part?: string): Promise<void> {
  await page.evaluate(([r, p]) => {
    const observer = new MutationObserver(() => {
      const root = document.querySelector(`.nav-page[data-route="${r}"]`)
      if (!root || (p && !root.querySelector(p))) return
      observer.disconnect()
      ;(window as unknown as { leaving: unknown }).leaving = { root, lotties: [...root.querySelectorAll('.lottie-view')] }
      window.__lumoraSim!.app.back()
    })
    observer.observe(document.body, { childList: true, subtree: true })
  }, [route, part] as const)
}

/** With camera answers held: leaves `route` by the back key once it has asked for the camera, then lets the answers through. */
async function leaveWhileCameraOpens(page: Page, route: string): Promise<void> {
  await sim(page).waitFor('app.route', route)
  await cameraAsked(page)
  await markTool(page, route)
  await sim(page).call('app.back')
  await sim(page).waitFor('app.route', '/main')
  await releaseCameras(page)
  await page.waitForFunction(() => window.__mediaWatch!.answered > 0 && window.__mediaWatch!.streams.length >= window.__mediaWatch!.answered)
  await settle(page)
}

/** Waits for `n` animation frames of the page (its clock running). */
async function frames(page: Page, n: number): Promise<void> {
  for (let i = 0; i < n; i++) await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => done())))
}

// --- the tools ------------------------------------------------------------------------------

const SOS_ANIMATION = '.sos-page .lottie-view'
const DISCO_ANIMATION = '.disco-page__lamp .lottie-view'
const GLOW_ANIMATION = '.glow-stick .lottie-view'

const tools: Tool[] = [
  {
    name: 'SOS',
    route: '/sos',
    leaveControl: '返回',
    backTo: '/main',
    async start(page) {
      await page.getByRole('button', { name: 'SOS警报' }).click()
      await sirenState(page, 'playing')
      await expect.poll(() => playersPaused(page)).toEqual([false])
      await sim(page).waitFor('keepAwake.held', true)
      await animationDrawn(page, SOS_ANIMATION)
      await watchAnimationFrames(page)
      await animationMoves(page, SOS_ANIMATION)
    },
    // An alarm: it sounds on in the background (only leaving ends it); the picture rests unseen.
    async hidden(page) {
      await animationsStill(page)
      expect(await siren(page)).toBe('playing')
      expect(await playersPaused(page)).toEqual([false])
      expect(await sim(page).get('keepAwake.held')).toBe(true)
    },
    async shown(page) {
      await animationMoves(page, SOS_ANIMATION)
      expect(await siren(page)).toBe('playing')
    },
    async left(page) {
      await sirenLeft(page)
      expect(await playersPaused(page)).toEqual([true])
      await sim(page).waitFor('keepAwake.held', false)
      expect(await sim(page).get('audio.players.length')).toBe(1)
    },
  },
  {
    name: 'disco',
    route: '/disco',
    leaveControl: '返回',
    backTo: '/main',
    async start(page) {
      await openMore(page, '舞灯')
      await slidIn(page, '/disco')
      await page.getByRole('button', { name: '开关', exact: true }).click()
      await sim(page).waitFor('keepAwake.held', true)
      await animationDrawn(page, DISCO_ANIMATION)
      await watchAnimationFrames(page)
      expect(await togglesIn(page, 1000)).toBeGreaterThan(3)
      await animationMoves(page, DISCO_ANIMATION)
      // The count sees the flash timer: leaving must end it. The animation's frames are its worker's, which leaving ends.
      const running = await firedIn(page, 500)
      expect(running.timeouts).toBeGreaterThan(2)
    },
    async hidden(page) {
      await sim(page).waitFor('torch.on', false)
      expect(await togglesIn(page, 1000)).toBe(0)
      await animationsStill(page)
    },
    async shown(page) {
      expect(await togglesIn(page, 1000)).toBeGreaterThan(3)
      await animationMoves(page, DISCO_ANIMATION)
    },
    async left(page) {
      await sim(page).waitFor('torch.on', false)
      await sim(page).waitFor('keepAwake.held', false)
      expect(await togglesIn(page, 2000)).toBe(0)
      expect(await sim(page).get('torch.on')).toBe(false)
    },
  },
  {
    name: 'screen light',
    route: '/screenLight',
    query: 'sim.brightness.system=0.4',
    leaveControl: '返回',
    backTo: '/main',
    async start(page) {
      await openMore(page, '屏幕光')
      await page.getByRole('button', { name: '点击开启' }).click()
      await sim(page).waitFor('brightness.app', 1)
      await sim(page).waitFor('keepAwake.held', true)
    },
    async hidden(page) {
      expect(await sim(page).get('brightness.app')).toBe(1)
    },
    async shown(page) {
      await page.getByRole('button', { name: '点击屏幕退出' }).waitFor()
      expect(await sim(page).get('brightness.app')).toBe(1)
      expect(await sim(page).get('keepAwake.held')).toBe(true)
    },
    // Leaving lit, either way, keeps the full brightness; only the display may sleep again.
    async left(page) {
      await sim(page).waitFor('keepAwake', { held: false, holders: 0 })
      expect(await sim(page).get('brightness.app')).toBe(1)
    },
  },
  {
    name: 'glow stick',
    route: '/glowstick',
    query: 'sim.brightness.system=0.3',
    leaveControl: '返回',
    backTo: '/main',
    async start(page) {
      await page.getByRole('button', { name: '荧光棒' }).click()
      await sim(page).waitFor('brightness.app', 1)
      await sim(page).waitFor('keepAwake.held', true)
      await animationDrawn(page, GLOW_ANIMATION)
      await watchAnimationFrames(page)
      await animationMoves(page, GLOW_ANIMATION)
    },
    async hidden(page) {
      await animationsStill(page)
      expect(await sim(page).get('brightness.app')).toBe(1)
    },
    async shown(page) {
      await animationMoves(page, GLOW_ANIMATION)
      expect(await sim(page).get('brightness.app')).toBe(1)
    },
    // Its own back button puts back the brightness found on opening; the back key leaves it full.
    async left(page, way) {
      await sim(page).waitFor('keepAwake.held', false)
      if (way === 'onScreen') await sim(page).waitFor('brightness.app', 0.3)
      else expect(await sim(page).get('brightness.app')).toBe(1)
    },
  },
  {
    name: 'night light',
    route: '/homeMore',
    query: 'sim.brightness.system=0.4',
    leaveControl: '返回',
    backTo: '/main',
    async start(page) {
      await openMore(page, '小夜灯')
      const slider = page.getByRole('slider', { name: '亮度' })
      await slidIn(page, '/homeMore')
      // The opening read of the system's brightness has answered.
      await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe('40')
      await sim(page).waitFor('keepAwake.held', true)
      expect(await sim(page).get('brightness.app')).toBeNull()
      await slider.press('ArrowUp')
      await expect.poll(() => sim(page).get<number | null>('brightness.app')).toBeCloseTo(0.45, 9)
    },
    async hidden(page) {
      expect(await sim(page).get<number>('brightness.app')).toBeCloseTo(0.45, 9)
    },
    async shown(page) {
      expect(await sim(page).get<number>('brightness.app')).toBeCloseTo(0.45, 9)
      expect(await sim(page).get('keepAwake.held')).toBe(true)
    },
    // The brightness stays at the last value set until something else sets it.
    async left(page) {
      await sim(page).waitFor('keepAwake.held', false)
      expect(await sim(page).get<number>('brightness.app')).toBeCloseTo(0.45, 9)
    },
  },
  {
    name: 'colour page',
    route: '/illumination_color',
    leaveControl: '关闭',
    backTo: '/illumination',
    async start(page) {
      await page.getByRole('button', { name: '彩光照明' }).click()
      await sim(page).waitFor('app.route', '/illumination')
      await page.getByRole('button', { name: '红色' }).click()
      await sim(page).waitFor('app.route', '/illumination_color')
      await sim(page).waitFor('keepAwake.held', true)
    },
    async hidden(page) {
      expect(await sim(page).get('brightness.app')).toBeNull()
    },
    async shown(page) {
      expect(await sim(page).get('keepAwake.held')).toBe(true)
      expect(await sim(page).get('app.route')).toBe('/illumination_color')
    },
    // Back on the chooser, which neither keeps the display on nor ever set a brightness.
    async left(page) {
      await sim(page).waitFor('keepAwake', { held: false, holders: 0 })
      expect(await sim(page).get('brightness.app')).toBeNull()
      await page.getByRole('button', { name: '红色' }).waitFor()
    },
  },
  {
    name: 'mirror',
    route: '/mirror',
    query: 'sim.permissions.camera=granted',
    leaveControl: '返回',
    backTo: '/main',
    async start(page) {
      await openMore(page, '化妆镜')
      await liveVideo(page, '.mirror__preview')
      await sim(page).waitFor('keepAwake.held', true)
      await slidIn(page, '/mirror')
      const box = (await page.locator('.mirror__slider [role="slider"]').boundingBox())!
      const thumb = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
      await touchDrag(page, thumb, { x: thumb.x, y: thumb.y - 60 }, 6)
      await expect.poll(() => sim(page).get<number | null>('brightness.app')).toBeGreaterThan(0.7)
    },
    // Unseen, the camera is not held.
    async hidden(page) {
      await sim(page).waitFor('camera.open', false)
      expect(await keptTracks(page)).toEqual(['ended'])
      await camerasEnded(page)
      expect(await sim(page).get<number>('brightness.app')).toBeGreaterThan(0.7)
    },
    // Seen again, a fresh opening's live picture.
    async shown(page) {
      await liveVideo(page, '.mirror__preview')
      expect(await sim(page).get('camera')).toMatchObject({ open: true, live: true, opens: 2 })
      expect(await keptTracks(page)).toEqual(['live'])
      expect(await sim(page).get<number>('brightness.app')).toBeGreaterThan(0.7)
    },
    // Released camera, the system's brightness again.
    async left(page) {
      await sim(page).waitFor('camera.open', false)
      expect(await sim(page).get('camera.live')).toBe(false)
      expect(await keptTracks(page)).toEqual(['ended'])
      await camerasEnded(page)
      await sim(page).waitFor('brightness.app', null)
      await sim(page).waitFor('keepAwake.held', false)
    },
  },
  {
    name: 'protractor',
    route: '/mine/quantity_angle',
    query: 'sim.permissions.camera=granted',
    leaveControl: '返回',
    backTo: '/main',
    async start(page) {
      await openMore(page, '量角器')
      await sim(page).waitFor('app.orientation', 'landscape')
      await sim(page).waitFor('app.systemBars', 'hidden')
      await liveVideo(page, '.camera-home__preview')
      await slidIn(page, '/mine/quantity_angle')
    },
    async hidden(page, covered) {
      await sim(page).waitFor('camera.open', false)
      expect(await keptTracks(page)).toEqual(['ended'])
      await camerasEnded(page)
      if (covered) return
      expect(await sim(page).get('app.orientation')).toBe('landscape')
      expect(await sim(page).get('app.systemBars')).toBe('hidden')
    },
    async shown(page) {
      await liveVideo(page, '.camera-home__preview')
      expect(await sim(page).get('app')).toMatchObject({ orientation: 'landscape', systemBars: 'hidden' })
      expect(await sim(page).get('camera')).toMatchObject({ open: true, live: true, opens: 2, paused: false })
      expect(await keptTracks(page)).toEqual(['live'])
    },
    async left(page) {
      await sim(page).waitFor('app.orientation', 'portrait')
      await sim(page).waitFor('app.systemBars', 'shown')
      await sim(page).waitFor('camera.open', false)
      expect(await keptTracks(page)).toEqual(['ended'])
      await camerasEnded(page)
    },
  },
]

const ways: { way: Way; label: string; leave(page: Page, tool: Tool): Promise<unknown> }[] = [
  { way: 'onScreen', label: 'its on-screen control', leave: (page, tool) => page.getByRole('button', { name: tool.leaveControl }).click() },
  { way: 'systemBack', label: 'the system back key', leave: (page) => sim(page).call('app.back') },
  // In a browser its back button is the phone's back key.
  { way: 'systemBack', label: 'the browser’s back', leave: (page) => page.goBack() },
]

describe('leaving a light tool ends its effect', () => {
  const phones = usePhones()

  /** A returning phone on the home page, the page's clock faked (it runs until paused). */
  async function phoneFor(query?: string) {
    const p = await phones.phone({ query: ['sim.ads.splashMs=100', query].filter(Boolean).join('&'), open: false })
    await asReturningUser(p.context)
    await watchMedia(p.context)
    await p.page.clock.install()
    await countCallbacks(p.page)
    await p.open()
    await home(p.page)
    return p
  }

  /** What the home page runs by itself, idle, as the yardstick of what a tool left running. */
  async function idleOnHome(page: Page): Promise<Fired> {
    await settle(page)
    return firedIn(page, 2000)
  }

  /** Back on a page that was idle before, nothing the tool started still runs. */
  async function nothingLeftRunning(page: Page, idle: Fired): Promise<void> {
    const now = await firedIn(page, 2000)
    expect(now.frames).toBeLessThanOrEqual(idle.frames)
    expect(now.intervals).toBeLessThanOrEqual(idle.intervals)
    expect(now.timeouts).toBeLessThanOrEqual(idle.timeouts)
  }

  async function leaveAndCheck(page: Page, s: Sim, tool: Tool, way: (typeof ways)[number]): Promise<void> {
    await markTool(page, tool.route)
    await way.leave(page, tool)
    await s.waitFor('app.route', tool.backTo)
    expect(await toolGone(page)).toMatchObject({ undestroyed: 0, running: 0 })
    await tool.left(page, way.way)
  }

  const leaving = tools.flatMap((tool) => ways.map((way) => ({ tool, way })))
  it.each(leaving)('$tool.name: leaving by $way.label ends its effect and leaves no timer or frame running', async ({ tool, way }) => {
    const { page, pageErrors } = await phoneFor(tool.query)
    const s = sim(page)
    const idle = await idleOnHome(page)
    await tool.start(page)
    await s.waitFor('app.route', tool.route)
    await leaveAndCheck(page, s, tool, way)
    await nothingLeftRunning(page, idle)
    expect(pageErrors).toEqual([])
  })

  it.each(tools)('$name: in the background and back, then left by the system back key', async (tool) => {
    const { page, pageErrors } = await phoneFor(tool.query)
    const s = sim(page)
    const idle = await idleOnHome(page)
    await tool.start(page)
    await setAppVisibility(page, 'hidden')
    await tool.hidden(page, false)
    await setAppVisibility(page, 'visible')
    expect(await s.get('app.route')).toBe(tool.route)
    await tool.shown(page)
    // What came back with the app still ends on leaving.
    await leaveAndCheck(page, s, tool, ways[1]!)
    await nothingLeftRunning(page, idle)
    expect(pageErrors).toEqual([])
  })

  it.each(tools)('$name: under a page opened over it and back, then left by the system back key', async (tool) => {
    const { page, pageErrors } = await phoneFor(tool.query)
    const s = sim(page)
    const idle = await idleOnHome(page)
    await tool.start(page)
    await s.call('app.open', '/mine/about')
    await s.waitFor('app.route', '/mine/about')
    await settle(page)
    await tool.hidden(page, true)
    await s.call('app.back')
    await s.waitFor('app.route', tool.route)
    await tool.shown(page)
    await leaveAndCheck(page, s, tool, ways[1]!)
    await nothingLeftRunning(page, idle)
    expect(pageErrors).toEqual([])
  })

  it('home torch: lit, it stays lit and untouched while the app is in the background and after it is back', async () => {
    const { page, pageErrors } = await phoneFor()
    const s = sim(page)
    const button = page.getByRole('button', { name: '手电筒开关' })
    await button.click()
    await s.waitFor('torch.on', true)
    const calls = await s.get<number>('torch.calls')
    await setAppVisibility(page, 'hidden')
    expect(await togglesIn(page, 1000)).toBe(0)
    expect(await s.get('torch.on')).toBe(true)
    await setAppVisibility(page, 'visible')
    expect(await togglesIn(page, 1000)).toBe(0)
    expect(await s.get('torch')).toMatchObject({ on: true, calls })
    expect(await button.getAttribute('aria-pressed')).toBe('true')
    expect(pageErrors).toEqual([])
  })

  it('protractor: locked, the still picture stays after a trip to the background with the camera released, and unlocking opens it live again', async () => {
    const { page, pageErrors } = await phoneFor('sim.permissions.camera=granted')
    const s = sim(page)
    const protractor = tools.find((t) => t.route === '/mine/quantity_angle')!
    await protractor.start(page)
    await page.getByRole('button', { name: '锁定' }).click()
    await s.waitFor('camera.paused', true)
    const still = page.locator('.camera-home[data-camera="still"] canvas.camera-home__still')
    await setAppVisibility(page, 'hidden')
    await s.waitFor('camera.open', false)
    await setAppVisibility(page, 'visible')
    await settle(page)
    // The camera stays released under the still picture until unlocked.
    await still.waitFor()
    expect(await still.evaluate((c: HTMLCanvasElement) => c.width > 0 && c.height > 0)).toBe(true)
    expect(await s.get('camera')).toMatchObject({ open: false, opens: 1 })
    await camerasEnded(page)
    await page.getByRole('button', { name: '解锁' }).click()
    await liveVideo(page, '.camera-home__preview')
    expect(await s.get('camera')).toMatchObject({ open: true, live: true, paused: false, opens: 2 })
    await leaveAndCheck(page, s, protractor, ways[1]!)
    expect(pageErrors).toEqual([])
  })

  it.each(tools)('$name: the app ending while it runs leaves nothing of it on', async (tool) => {
    const { page, pageErrors } = await phoneFor(tool.query)
    const s = sim(page)
    await tool.start(page)
    await markTool(page, tool.route)
    await s.set('app.exited', true)
    expect(await toolGone(page)).toMatchObject({ undestroyed: 0, running: 0 })
    await s.waitFor('keepAwake', { held: false, holders: 0 })
    await s.waitFor('torch.on', false)
    await s.waitFor('brightness.app', null)
    expect(await playersPaused(page)).not.toContain(false)
    expect(await cameraTracks(page)).not.toContain('live')
    expect(pageErrors).toEqual([])
  })

  const revisited = tools.filter((t) => ['/disco', '/mirror', '/mine/quantity_angle'].includes(t.route))
  it.each(revisited)('$name: a second visit starts afresh and, left the other way, ends as the first did', async (tool) => {
    const { page, pageErrors } = await phoneFor(tool.query)
    const s = sim(page)
    await tool.start(page)
    await leaveAndCheck(page, s, tool, ways[0]!)
    await tool.start(page)
    await leaveAndCheck(page, s, tool, ways[1]!)
    await s.waitFor('keepAwake', { held: false, holders: 0 })
    expect(pageErrors).toEqual([])
  })

  it('SOS: left silenced, the next visit sounds a new siren, and leaving that one quiets every player', async () => {
    const { page, pageErrors } = await phoneFor()
    const s = sim(page)
    await tools[0]!.start(page)
    await page.getByRole('button', { name: '警报声' }).click()
    await sirenState(page, 'stopped')
    await markTool(page, '/sos')
    await page.getByRole('button', { name: '关闭' }).click()
    await s.waitFor('app.route', '/main')
    expect(await toolGone(page)).toMatchObject({ lotties: 1, undestroyed: 0, running: 0 })
    await sirenState(page, 'stopped', 'paused', 'released')
    expect(await playersPaused(page)).toEqual([true])

    await page.getByRole('button', { name: 'SOS警报' }).click()
    await sirenState(page, 'playing')
    expect(await s.get('audio.players.length')).toBe(2)
    await expect.poll(() => playersPaused(page)).toEqual([true, false])
    await s.waitFor('keepAwake.held', true)
    await s.call('app.back')
    await s.waitFor('app.route', '/main')
    await sirenLeft(page)
    expect(await playersPaused(page)).toEqual([true, true])
    await s.waitFor('keepAwake', { held: false, holders: 0 })
    expect(pageErrors).toEqual([])
  })

  /**
   * Leaving at once, while the tool is still starting: the system back key as soon as its page is
   * in the document, or while its camera is still opening. What arrives after the page has gone
   * must not start anything.
   */
  const quick: { name: string; route: string; query?: string; open(page: Page): Promise<void>; after(page: Page): Promise<void> }[] = [
    {
      name: 'SOS',
      route: '/sos',
      async open(page) {
        const loaded = page.waitForResponse(/sos\/sos\.json$/)
        // Its lamp is built a frame after the page: left then, as the lamp starts loading.
        await backOnMount(page, '/sos', '.lottie-view')
        await page.getByRole('button', { name: 'SOS警报' }).click()
        await loaded
      },
      async after(page) {
        await sirenLeft(page)
        await expect.poll(() => playersPaused(page)).toEqual([true])
      },
    },
    {
      name: 'disco',
      route: '/disco',
      async open(page) {
        await backOnMount(page, '/disco')
        await openMore(page, '舞灯')
      },
      async after(page) {
        await sim(page).waitFor('torch.on', false)
        expect(await togglesIn(page, 2000)).toBe(0)
        expect(await sim(page).get('torch.on')).toBe(false)
      },
    },
    {
      name: 'glow stick',
      route: '/glowstick',
      async open(page) {
        const loaded = page.waitForResponse(/sos\/fluorescent\.json$/)
        await backOnMount(page, '/glowstick')
        await page.getByRole('button', { name: '荧光棒' }).click()
        await loaded
      },
      // Left by the back key: the brightness is full if the opening read answered first, else untouched.
      async after(page) {
        expect([null, 1]).toContain(await sim(page).get('brightness.app'))
      },
    },
    {
      name: 'mirror',
      route: '/mirror',
      query: 'sim.permissions.camera=granted',
      async open(page) {
        await holdCameras(page)
        await openMore(page, '化妆镜')
        await leaveWhileCameraOpens(page, '/mirror')
      },
      async after(page) {
        await sim(page).waitFor('camera.open', false)
        await camerasEnded(page)
        await sim(page).waitFor('brightness.app', null)
      },
    },
    {
      name: 'protractor',
      route: '/mine/quantity_angle',
      query: 'sim.permissions.camera=granted',
      async open(page) {
        await holdCameras(page)
        await openMore(page, '量角器')
        await leaveWhileCameraOpens(page, '/mine/quantity_angle')
      },
      async after(page) {
        await sim(page).waitFor('camera.open', false)
        await camerasEnded(page)
        await sim(page).waitFor('app.orientation', 'portrait')
        await sim(page).waitFor('app.systemBars', 'shown')
      },
    },
  ]

  it.each(quick)('$name: left while it is still starting, nothing of it stays on', async (tool) => {
    const { page, pageErrors } = await phoneFor(tool.query)
    const s = sim(page)
    await tool.open(page)
    // The tool's page loads on first use: only once it is in the document and left is '/main' the way back.
    await page.waitForFunction(() => (window as unknown as { leaving?: unknown }).leaving !== undefined)
    await s.waitFor('app.route', '/main')
    expect(await s.get('app.exited')).toBe(false)
    await frames(page, 2)
    expect(await toolGone(page)).toMatchObject({ undestroyed: 0, running: 0 })
    expect(await page.locator('.lottie-view').count()).toBe(0)
    await tool.after(page)
    await s.waitFor('keepAwake', { held: false, holders: 0 })
    expect(pageErrors).toEqual([])
  })
})
