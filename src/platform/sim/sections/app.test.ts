import { within } from '@testing-library/dom'
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebAppService } from '../../app/web'
import { WebPermissionService } from '../../permissions/web'
import { attachBrowserBack, connectRoutes } from '../install'
import AppSection from '../panel/AppSection.vue'
import { resetSimState, type SimState } from '../state'
import { onSimAdEvent } from './ads'
import { onSimBack, onSimExit, onSimUrl } from './app'
import { requestSimWechatAuth } from './wechat'

let sim: SimState
let detach: () => void = () => {}
beforeEach(() => {
  sim = resetSimState()
})
afterEach(() => {
  detach()
  document.body.innerHTML = ''
})

/** The three ways the simulated back key is pressed. */
const presses: [string, () => void | Promise<void>][] = [
  ['the simulator’s app.back()', () => sim.app.back()],
  [
    'the panel’s back key',
    async () => {
      const panel = mount(AppSection, { attachTo: document.body })
      await within(panel.element as HTMLElement).getByRole('button', { name: /返回键/ }).click()
      panel.unmount()
    },
  ],
  [
    'the browser’s back',
    () => {
      detach = attachBrowserBack()
      window.dispatchEvent(new PopStateEvent('popstate'))
      detach()
    },
  ],
]

describe('the simulated back key', () => {
  it.each(presses)('with a permission prompt shown, %s refuses the request and does not reach the app', async (_how, press) => {
    const reached = vi.fn()
    onSimBack(sim.app, reached)
    const answer = new WebPermissionService().request('camera')
    expect(sim.permissions.pending).toEqual(['camera'])

    await press()
    expect(reached).not.toHaveBeenCalled()
    expect(sim.permissions.pending).toEqual([])
    await expect(answer).resolves.toBe('denied')
    expect(sim.permissions.camera).toBe('denied')
    expect(sim.app.exited).toBe(false)

    // The prompt is gone: the next press is the app's.
    await press()
    expect(reached).toHaveBeenCalledOnce()
  })

  it('refuses only the request whose prompt is shown; the next prompt comes up', async () => {
    const service = new WebPermissionService()
    const camera = service.request('camera')
    void service.request('photos')
    sim.app.back()
    expect(sim.permissions.pending).toEqual(['photos'])
    await expect(camera).resolves.toBe('denied')
  })

  it('without a listener ends the app, as Android’s default does', () => {
    sim.app.back()
    expect(sim.app.exited).toBe(true)
  })
})

describe('an ended app', () => {
  // The back key ends an app that does not listen for it.
  it.each<[string, boolean, () => void | Promise<void>]>([
    ['its own exit', true, () => new WebAppService().exit()],
    ['the back key with no listener', false, () => sim.app.back()],
    ['a tool setting exited', true, () => void (sim.app.exited = true)],
  ])('is stopped for good after %s', async (_how, listens, end) => {
    const stopped = vi.fn()
    const back = vi.fn()
    const links = vi.fn()
    const adEvents = vi.fn()
    onSimExit(sim.app, stopped)
    connectRoutes(['/home'], vi.fn())
    onSimUrl(sim.app, links)
    onSimAdEvent(sim.ads, adEvents)
    if (listens) onSimBack(sim.app, back)

    await end()
    expect(sim.app.exited).toBe(true)
    expect(stopped).toHaveBeenCalledOnce()
    sim.app.back()
    sim.ads.emit({ adType: 'interstitialType', action: 'onShow', adUUID: 'x' })
    expect(() => sim.app.open('/home')).toThrow(/ended/)
    expect(() => sim.app.openUrl('lumora://open/home')).toThrow(/ended/)
    expect(back).not.toHaveBeenCalled()
    expect(links).not.toHaveBeenCalled()
    expect(adEvents).not.toHaveBeenCalled()

    sim.app.exited = false
    sim.app.exited = true
    expect(stopped).toHaveBeenCalledOnce()
  })

  it('takes its prompts with it: the permission and WeChat requests it waits for are never answered', async () => {
    sim.wechat.installed = true
    sim.wechat.registrations.push({ appId: 'wx0123456789abcdef', universalLink: '' })
    const settled = vi.fn()
    void requestSimWechatAuth(sim.wechat, { scope: 'snsapi_userinfo', state: 's' }).then(settled)
    void new WebPermissionService().request('storage').then(settled)

    await new WebAppService().exit()
    expect(sim.permissions.pending).toEqual([])
    expect(sim.wechat.pending).toBeNull()
    sim.permissions.respond('storage', 'granted')
    sim.wechat.respond('simwx_0')
    await Promise.resolve()
    expect(settled).not.toHaveBeenCalled()
    expect(sim.permissions.storage).toBe('denied')
  })

  it('is stopped at once for whoever asks after it ended', () => {
    sim.app.exited = true
    const stopped = vi.fn()
    onSimExit(sim.app, stopped)
    expect(stopped).toHaveBeenCalledOnce()
  })

  it('keeps the browser on the page: a back press after the end leaves the history as it was', () => {
    detach = attachBrowserBack()
    const length = history.length
    sim.app.exited = true
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(history.state).toEqual({ lumoraGuard: true })
    expect(history.length).toBe(length + 1)
  })
})

describe('app.open', () => {
  it('asks the app to open a route of its table, with its arguments', () => {
    const open = vi.fn()
    connectRoutes(['/main', '/webView'], open)
    sim.app.open('/webView', { webUrl: 'https://example.org/' })
    expect(open).toHaveBeenCalledWith('/webView', { webUrl: 'https://example.org/' })
    expect(sim.app.routes).toEqual(['/main', '/webView'])
  })

  it.each<[string, () => void, RegExp]>([
    ['a route not in the table', () => connectRoutes(['/main'], vi.fn()), /"\/nowhere" is not in the app's route table \(routes: \/main\)/],
    ['an app that has not started', () => {}, /not running yet/],
    ['an app that has ended', () => (connectRoutes(['/nowhere'], vi.fn()), (sim.app.exited = true)), /ended/],
  ])('refuses %s with a message', (_what, arrange, message) => {
    arrange()
    expect(() => sim.app.open('/nowhere')).toThrow(message)
  })

  it('is offered in the panel as one button per route, named by the route', async () => {
    const open = vi.fn()
    connectRoutes(['/main', '/mine/contact_client'], open)
    const panel = mount(AppSection, { attachTo: document.body })
    const view = within(panel.element as HTMLElement)
    const routes = within(view.getByRole('group', { name: '打开页面' }))
    expect(routes.getAllByRole('button').map((b) => b.textContent)).toEqual(['/main', '/mine/contact_client'])

    routes.getByRole('button', { name: '/mine/contact_client' }).click()
    expect(open).toHaveBeenCalledWith('/mine/contact_client', undefined)

    sim.app.exited = true
    await panel.vm.$nextTick()
    expect((routes.getByRole('button', { name: '/main' }) as HTMLButtonElement).disabled).toBe(true)
    panel.unmount()
  })
})
