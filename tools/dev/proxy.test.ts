// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { UserConfig, UserConfigExport } from 'vite'
import viteConfig from '../../vite.config'

async function devProxy(): Promise<Record<string, unknown>> {
  const exported: UserConfigExport = viteConfig
  const config: UserConfig = await (typeof exported === 'function' ? exported({ command: 'serve', mode: 'development' }) : exported)
  return (config.server?.proxy ?? {}) as Record<string, unknown>
}

// Vite's rule: a key starting with "^" is a regular expression tested on the URL, any other a prefix.
async function proxied(url: string): Promise<boolean> {
  return Object.keys(await devProxy()).some((key) => (key.startsWith('^') ? new RegExp(key).test(url) : url.startsWith(key)))
}

describe("Vite's dev proxy", () => {
  it.each([
    '/login/doRegisterTourist',
    '/login/doMobileLogin',
    '/api/app/getAppExtraInfo',
    '/service?appId=647&aliasCode=002',
    '/policy?appId=647&aliasCode=002',
    '/policy',
    '/dev/sms?mobile=13800000000',
    '/avatars/0123456789abcdef.svg',
  ])('hands %s to the reference server', async (url) => {
    expect(await proxied(url)).toBe(true)
  })

  it.each([
    '/',
    '/?open=/login',
    '/index.html',
    '/src/main.ts',
    '/src/pages/login/LoginPage.vue',
    '/@vite/client',
    '/node_modules/.vite/deps/vue.js',
    '/assets/images/splash/bg_splash.png',
    '/login',
    '/services.js',
    '/policyDialog.ts',
    '/api/other',
    '/devices.js',
    '/src/dev/run.ts',
  ])('leaves %s to Vite', async (url) => {
    expect(await proxied(url)).toBe(false)
  })

  it('points every path at the reference server on 127.0.0.1:8788', async () => {
    expect(new Set(Object.values(await devProxy()))).toEqual(new Set(['http://127.0.0.1:8788']))
  })
})
