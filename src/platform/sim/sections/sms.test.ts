import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { awaitSimSms, createSmsSim, type SmsSim } from './sms'

const TEXT = '【Lumora】验证码 482913，5分钟内有效。'
let sim: SmsSim
let outbox: { id: number; mobile: string; text: string }[]
let asked: string[]

beforeEach(() => {
  vi.useFakeTimers()
  sim = createSmsSim()
  outbox = []
  asked = []
  vi.stubGlobal('fetch', async (url: string) => {
    asked.push(url)
    const after = Number(new URL(url).searchParams.get('after'))
    return new Response(JSON.stringify({ code: '200', data: { list: outbox.filter((m) => m.id > after).reverse() } }))
  })
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('simulated SMS', () => {
  it('reads the outbox for the number until a newer message arrives, shows it a few seconds and keeps its code', async () => {
    outbox.push({ id: 1, mobile: '13800138000', text: '【Lumora】验证码 111111' })
    sim.inbox.push({ id: 1, mobile: '13800138000', text: '', code: '111111' })
    const arrived = vi.fn()
    awaitSimSms(sim, '13800138000', 'http://api.test/', arrived)
    await vi.advanceTimersByTimeAsync(2500)
    expect(arrived).not.toHaveBeenCalled()
    expect(sim.awaiting).toBe('13800138000')
    outbox.push({ id: 2, mobile: '13800138000', text: TEXT })
    await vi.advanceTimersByTimeAsync(1000)
    expect(arrived).toHaveBeenCalledOnce()
    expect(sim.latest).toMatchObject({ id: 2, code: '482913', text: TEXT })
    expect(sim.showing?.id).toBe(2)
    expect(sim.awaiting).toBeNull()
    expect(new URL(asked[0]).pathname + new URL(asked[0]).search).toBe('/dev/sms?mobile=13800138000&after=1')
    const polls = asked.length
    await vi.advanceTimersByTimeAsync(sim.notifyMs)
    expect(sim.showing).toBeNull()
    expect(asked).toHaveLength(polls)
  })

  it('gives up after a minute without a message', async () => {
    awaitSimSms(sim, '13800138000', '/', () => {})
    await vi.advanceTimersByTimeAsync(61_000)
    const polls = asked.length
    expect(sim.awaiting).toBeNull()
    await vi.advanceTimersByTimeAsync(5000)
    expect(asked).toHaveLength(polls)
    expect(sim.latest).toBeNull()
  })
})
