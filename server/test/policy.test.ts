// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { KEY } from './helpers'

let app: FastifyInstance
beforeAll(() => {
  app = buildApp({ db: ':memory:', aesKey: KEY, staticDir: '/nonexistent' })
})
afterAll(async () => {
  await app.close()
})

function title(html: string): string | undefined {
  return /<title>([^<]*)<\/title>/.exec(html)?.[1]
}

describe('policy pages', () => {
  it.each([
    ['/service?appId=647&aliasCode=002', 'Lumora用户协议', ['游客账号', '短信验证码', '微信', '注销账号', '广告', '光敏性癫痫']],
    ['/policy?appId=647&aliasCode=002', 'Lumora隐私政策', ['设备型号', '安装标识符', '手机号码', '不保存、不上传', '存储', '14 周岁']],
  ])('serves %s as a complete page titled %s', async (url, expectedTitle, topics) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.headers['cache-control']).toBe('no-cache')
    const html = res.body
    expect(html).toMatch(/^<!doctype html>\s*<html lang="zh-CN">/)
    expect(html).toContain('<meta charset="utf-8">')
    expect(html).toMatch(/<meta name="viewport" content="width=device-width/)
    expect(title(html)).toBe(expectedTitle)
    expect(html).toContain('生效日期：2026年12月1日')
    expect(html).toContain('Lumora 团队')
    for (const topic of topics) expect(html).toContain(topic)
    // Every entry of the contents list leads to a section of the page.
    const anchors = [...html.matchAll(/href="#([\w-]+)"/g)].map((m) => m[1])
    expect(anchors.length).toBeGreaterThan(5)
    for (const id of anchors) expect(html).toContain(`<section id="${id}">`)
  })

  it.each([
    '/service',
    '/policy?appId=647',
    '/service?appId=648&aliasCode=002',
    '/policy?appId=647&aliasCode=001',
    '/policy?appId=647&aliasCode=002&aliasCode=003',
  ])('answers %s with a 404 page', async (url) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(title(res.body)).toBe('页面不存在')
  })
})
