import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { AxiosAdapter } from 'axios'
import { buildApp } from '../../../server/src/app'
import { Nav, Overlay } from '@/core'
import { GlobalConfig } from '@/config/GlobalConfig'
import { settings } from '@/config/settings'
import { packageService } from '@/platform/package'
import { AppPages, Routes } from '@/routes/AppPages'
import { useFakeAds } from '../../../tests/support/adFakes'
import { openStore } from '../../../tests/support/fakes'
import { mountNav, settle, stubPage, type MountedNav } from '../../../tests/support/nav'
import { serverAdapter, unreachableAdapter } from '../../../tests/support/serverAdapter'
import { useFake } from '../../../tests/support/useFake'
import { LogUtil } from '@/utils/LogUtil'
import { CustomRecordsState } from '@/widgets/custom_records/CustomRecordsState'
import { LINK_REFUSED } from './AboutUsLogic'

const ads = useFakeAds()
const about = AppPages.pages.find((r) => r.name === Routes.about)!
const SETTINGS = { apiBaseUrl: '/', recordsBaseUrl: '/', policyBaseUrl: 'https://policy.example/', aesKey: 'Wm7rZp2LxN4cGd9B', wechatAppId: 'wx0123456789abcdef', umKey: 'a3b9e0c41f7d28e6b05c9a1d' }
const RECORDS = [
  { type: 'icp', label: 'ICP备案号：', value: '沪ICP备0000000号', link: 'https://beian.example/#/Integrated/index' },
  { type: 'company', label: '运营主体：', value: '示例科技有限公司' },
  { type: 'site', label: '', value: '官网', link: 'https://lumora.example/about' },
]
let server: FastifyInstance
let nav: MountedNav
let asked: { path: string; body: unknown; headers: Record<string, unknown> }[]

/** A records server in this process answering from `records` for project 84, client 100007. */
function recordsServer(list: unknown): FastifyInstance {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-records-'))
  const file = join(dir, 'records.json')
  writeFileSync(file, JSON.stringify({ apps: [{ projectId: '84', appClient: '100007', list }] }))
  return buildApp({ db: ':memory:', staticDir: '/nonexistent', recordsFile: file })
}

/** Records what the client sent, then hands it on. */
const recording = (inner: AxiosAdapter): AxiosAdapter => async (config) => {
  asked.push({ path: String(config.url), body: JSON.parse(String(config.data)), headers: { ...config.headers } })
  return inner(config)
}

beforeAll(async () => {
  server = recordsServer(RECORDS)
  await Promise.all([about.page(), about.binding!(), import('@/widgets/custom_records/CustomRecords.vue')])
})
afterAll(() => server.close())

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  LogUtil.configure({ enabled: false })
  useFake(settings, SETTINGS)
  GlobalConfig.initProjectConfig()
  asked = []
  useFake(CustomRecordsState.transport, recording(serverAdapter(server)))
  useFake(packageService, { getVersion: async () => '1.2.3' })
  ads.replies.getApiVersion = 'fake-1.0'
  await openStore()
  nav = await mountNav([about, stubPage(Routes.webView)])
})
afterEach(() => {
  nav.unmount()
  vi.useRealTimers()
})

/** Opens the page and lets the in-process server answer (its work runs on the event loop, not the faked clock). */
async function openAbout(): Promise<void> {
  void Nav.toNamed(Routes.about)
  for (let i = 0; i < 10; i++) {
    await settle()
    await vi.advanceTimersByTimeAsync(20)
    await new Promise((r) => setImmediate(r))
  }
  await settle()
}
const lines = () => nav.wrapper.findAll('.custom-records__line').map((l) => l.text())

describe('the about page', () => {
  it('shows the version line from the package and the ad bridge', async () => {
    await openAbout()
    expect(nav.screen.getByRole('heading', { name: '关于我们' })).toBeTruthy()
    expect(nav.wrapper.find('.about-page__version').text()).toBe('版本号：1.2.3 002 fake-1.0')
  })

  it('leaves a part of the version line empty when its answer fails', async () => {
    ads.replies.getApiVersion = new Error('no bridge')
    await openAbout()
    expect(nav.wrapper.find('.about-page__version').text()).toBe('版本号：1.2.3 002')
  })

  it('asks the records server once, in plain JSON without the app headers, and lists its records in order', async () => {
    await openAbout()
    expect(asked).toHaveLength(1)
    expect(asked[0]!.path).toBe('api/app/getAppExtraInfo')
    expect(asked[0]!.body).toEqual({ projectId: '84', appClient: '100007' })
    expect(Object.keys(asked[0]!.headers).map((h) => h.toLowerCase())).not.toContain('token')
    expect(lines()).toEqual(['ICP备案号：沪ICP备0000000号', '运营主体：示例科技有限公司', '官网'])
    // A record without a link is plain text; those with one are buttons.
    expect(nav.screen.queryByRole('button', { name: '运营主体：示例科技有限公司' })).toBeNull()
  })

  it.each([
    ['ICP备案号：沪ICP备0000000号', 'https://beian.example/'],
    ['官网', 'https://lumora.example/about'],
  ])('"%s" opens the web page at %s (nothing from the first "#" on)', async (line, url) => {
    await openAbout()
    nav.screen.getByRole('button', { name: line }).click()
    await settle()
    expect(nav.names()).toEqual(['/', Routes.about, Routes.webView])
    expect(Nav.stack.at(-1)!.args).toEqual({ webUrl: url })
  })

  it.each([
    ['用户协议', 'https://policy.example/service?appId=647&aliasCode=002'],
    ['隐私政策', 'https://policy.example/policy?appId=647&aliasCode=002'],
  ])('"%s" opens its policy page', async (title, url) => {
    await openAbout()
    nav.screen.getByRole('button', { name: title }).click()
    await settle()
    expect(Nav.stack.at(-1)!.args).toEqual({ webUrl: url })
  })

  it.each<[string, AxiosAdapter]>([
    ['an unreachable server', unreachableAdapter],
    ['an answer that is not JSON', async (config) => ({ data: '<html>', status: 200, statusText: 'OK', headers: {}, config })],
    ['an answer without data.list', async (config) => ({ data: '{"code":"200","data":{}}', status: 200, statusText: 'OK', headers: {}, config })],
    ['a record that is not an object', async (config) => ({ data: '{"code":"200","data":{"list":[{"value":"a"},7]}}', status: 200, statusText: 'OK', headers: {}, config })],
  ])('leaves the records empty after %s, with no message', async (_, adapter) => {
    useFake(CustomRecordsState.transport, adapter)
    await openAbout()
    expect(lines()).toEqual([])
    expect(nav.wrapper.find('.about-page__version').text()).toBe('版本号：1.2.3 002 fake-1.0')
  })

  it.each([
    ['a script', 'javascript:parent.localStorage.clear()'],
    ['a script in capitals after spaces', '  JAVASCRIPT:alert(1)'],
    ['a script split by a line break', 'java\nscript:alert(1)'],
    ['data', 'data:text/html,<script>alert(1)</script>'],
    ['a relative path', '/api/app/getAppExtraInfo'],
    ['a path without its slash', 'records/page'],
    ['an address without its slashes', 'https:beian.example/'],
    ['a protocol-relative address', '//evil.example/'],
    ['a malformed address', 'https://[::1'],
    ['an empty link', ''],
    ['only a fragment', '#https://evil.example/'],
    ['another scheme', 'intent://open#Intent;scheme=lumora;end'],
  ])('refuses a record link that is %s with a message, and opens nothing', async (_, link) => {
    const toast = vi.spyOn(Overlay, 'toast').mockImplementation(() => {})
    useFake(CustomRecordsState.transport, async (config) => ({ data: JSON.stringify({ code: '200', data: { list: [{ value: '链接', link }] } }), status: 200, statusText: 'OK', headers: {}, config }))
    await openAbout()
    nav.screen.getByRole('button', { name: '链接' }).click()
    await settle()
    expect(nav.names()).toEqual(['/', Routes.about])
    expect(toast.mock.calls).toEqual([[LINK_REFUSED]])
    toast.mockRestore()
  })

  it('opens an absolute http(s) record link as the address it reads', async () => {
    useFake(CustomRecordsState.transport, async (config) => ({ data: JSON.stringify({ code: '200', data: { list: [{ value: '链接', link: ' HTTP://Site.Example:80/a b?q=1#x' }] } }), status: 200, statusText: 'OK', headers: {}, config }))
    await openAbout()
    nav.screen.getByRole('button', { name: '链接' }).click()
    await settle()
    expect(Nav.stack.at(-1)!.args).toEqual({ webUrl: 'http://site.example/a%20b?q=1' })
  })

  it('shows records whose answer code is not "200"', async () => {
    useFake(CustomRecordsState.transport, async (config) => ({ data: '{"code":"500","msg":"x","data":{"list":[{"label":"甲","value":"乙"}]}}', status: 200, statusText: 'OK', headers: {}, config }))
    await openAbout()
    expect(lines()).toEqual(['甲乙'])
  })
})
