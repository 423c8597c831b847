import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Get } from '@/core'
import { useFakeAds } from '../../../tests/support/adFakes'
import { LogUtil } from '@/utils/LogUtil'
import { EntertainmentLogic, NO_RESULT, randomIndex, TEMPLATE_MAPS } from './EntertainmentLogic'
import { cubicBezier } from './cubicBezier'
import { TurntableChildItem, TurntableItem } from './TurntableItem'

/** mulberry32: a small seeded generator, so a draw's counts are the same on every run. */
function seeded(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const ads = useFakeAds()
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  LogUtil.configure({ enabled: false })
})
afterEach(() => {
  Get.reset()
  vi.useRealTimers()
})

/** A controller made as the registry makes it (onInit run). */
function make(...args: ConstructorParameters<typeof EntertainmentLogic>): EntertainmentLogic {
  Get.put(new EntertainmentLogic(...args))
  return Get.find(EntertainmentLogic)
}

describe('wheel templates', () => {
  it.each([
    [0, '吃什么东西', 'icon_eat', ['蛋糕', '面包', '酸辣粉', '炒饭', '牛肉面', '炒菜', '麻辣烫', '烧烤']],
    [1, '听什么歌曲', 'icon_songs', ['悲伤', '说唱', '古风', '欧美', '经典', '影视', '动漫', '摇滚']],
    [2, '喝什么奶茶', 'icon_milktea', ['一点点', 'COCO', '茶百道', '蜜雪冰城', '奈雪的茶', '古茗', '喜茶', '沪上阿姨']],
    [3, '做什么运动', 'icon_exercise', ['跳绳', '篮球', '羽毛球', '乒乓球', '慢跑', '散步', '瑜伽', '健身操']],
  ])('template %i is "%s": eight options of weight 1 with their numbered images', (i, name, stem, options) => {
    const logic = new EntertainmentLogic()
    const t = logic.templates[i]
    expect(logic.templateNames[i]).toBe(name)
    expect([t.templatename, t.id]).toEqual([name, i + 1])
    expect(t.optionsname.map((o) => o.name)).toEqual(options)
    expect(t.optionsname.map((o) => o.weights)).toEqual(Array(8).fill(1))
    expect(t.optionsname.map((o) => o.image)).toEqual(options.map((_, k) => `assets/images/entertainment/${stem}${k + 1}.png`))
  })

  it('starts on the first template with no result and no wheel key', () => {
    const logic = make()
    expect(logic.templateName.value).toBe('吃什么东西')
    expect(logic.currentTemplate.value.equals(logic.templates[0])).toBe(true)
    expect(logic.resultName.value).toBe(NO_RESULT)
    expect(logic.wheelKey.value).toBeUndefined()
    expect(logic.sliceColors).toEqual(['#E9EBFF', '#7985EE'])
    expect(logic.labelColors).toEqual(['#333330', '#FFFFFF'])
    expect(ads.interstitials).toEqual([])
  })
})

describe('JSON forms', () => {
  it.each([
    ['a full option', { name: '古风', weights: 3, image: 'a.png' }, ['古风', 3, 'a.png']],
    ['no weights', { name: 'x', image: '' }, ['x', 1, '']],
    ['nulls', { name: null, weights: null, image: null }, ['', 1, '']],
    ['wrong types', { name: 5, weights: '2', image: {} }, ['', 1, '']],
    ['a fractional weight', { name: 'y', weights: 1.5 }, ['y', 1, '']],
    ['not a map', 'oops', ['', 1, '']],
  ])('an option from %s', (_, json, [name, weights, image]) => {
    const o = TurntableChildItem.fromJson(json)
    expect([o.name, o.weights, o.image]).toEqual([name, weights, image])
  })

  it.each([
    ['no "optionsname"', { templatename: 'T', id: 9 }, ['T', 9, 0]],
    ['a null list', { templatename: 'T', id: 9, optionsname: null }, ['T', 9, 0]],
    ['a list that is not one', { optionsname: { name: 'a' } }, ['', 0, 0]],
    ['nothing at all', null, ['', 0, 0]],
    ['odd elements', { optionsname: [{ name: 'a' }, 7, null] }, ['', 0, 3]],
  ])('a template from %s', (_, json, [name, id, count]) => {
    const t = TurntableItem.fromJson(json)
    expect([t.templatename, t.id, t.optionsname.length]).toEqual([name, id, count])
  })

  it('writes the keys it reads, the options as records, and round-trips by value', () => {
    const t = TurntableItem.fromJson(TEMPLATE_MAPS[1])
    const json = t.toJson()
    expect(Object.keys(json)).toEqual(['templatename', 'id', 'optionsname'])
    expect(json.optionsname[2]).toBeInstanceOf(TurntableChildItem)
    expect(json.optionsname[2].toJson()).toEqual({ name: '古风', weights: 1, image: 'assets/images/entertainment/icon_songs3.png' })
    const again = TurntableItem.fromJson({ ...json, optionsname: json.optionsname.map((o) => o.toJson()) })
    expect(again.equals(t)).toBe(true)
    expect(again.equals(TurntableItem.fromJson(TEMPLATE_MAPS[2]))).toBe(false)
    expect(new TurntableChildItem('a').equals(new TurntableChildItem('a', 2))).toBe(false)
  })
})

describe('the draw', () => {
  it('is uniform over the eight options whatever their weights', () => {
    const weighted = { ...TEMPLATE_MAPS[0], optionsname: TEMPLATE_MAPS[0].optionsname.map((o, i) => ({ ...o, weights: i === 0 ? 100 : 1 })) }
    const logic = make([weighted], seeded(7))
    const counts = Array(8).fill(0)
    logic.selectStream.on((i) => counts[i]++)
    const draws = 80_000
    for (let k = 0; k < draws; k++) logic.generateRandomIndex()
    // 10 000 expected each; a standard deviation is about 94, so 5% is far out of chance's reach.
    for (const c of counts) expect(Math.abs(c - draws / 8)).toBeLessThan(draws / 8 / 20)
  })

  it.each([
    [0, 8, 0],
    [0.999999, 8, 7],
    [0.5, 8, 4],
    [0.3, 0, 0],
    [1, 8, 7],
  ])('random %d over %i options gives %i', (r, n, expected) => {
    expect(randomIndex(n, () => r)).toBe(expected)
  })

  it('sends 0 for a template without options, and the result line stays put', async () => {
    const logic = make([{ templatename: '空', id: 5 }], () => 0.9)
    const sent: number[] = []
    logic.selectStream.on((i) => sent.push(i))
    logic.generateRandomIndex()
    logic.itemChanged(0)
    await vi.advanceTimersByTimeAsync(50)
    expect(sent).toEqual([0])
    expect(logic.resultName.value).toBe(NO_RESULT)
  })
})

describe('result and reset', () => {
  it('shows the option under the pointer after the frame, and a reset starts over on the chosen template', async () => {
    const logic = make()
    logic.itemChanged(2)
    expect(logic.resultName.value).toBe(NO_RESULT)
    await vi.advanceTimersByTimeAsync(50)
    expect(logic.resultName.value).toBe('酸辣粉')

    logic.templateName.value = '喝什么奶茶'
    logic.resetWheel()
    const first = logic.wheelKey.value
    expect(first).toBeDefined()
    expect(logic.resultName.value).toBe(NO_RESULT)
    expect(logic.currentTemplate.value.optionsname.map((o) => o.name)).toContain('蜜雪冰城')
    logic.resetWheel()
    expect(logic.wheelKey.value).not.toBe(first)
  })

  it('drops a report of the previous wheel that is still pending when a template is chosen', async () => {
    const logic = make()
    logic.itemChanged(6)
    logic.templateName.value = '喝什么奶茶'
    logic.resetWheel()
    await vi.advanceTimersByTimeAsync(50)
    expect(logic.resultName.value).toBe(NO_RESULT)
    // The new wheel's own reports still show.
    logic.itemChanged(6)
    await vi.advanceTimersByTimeAsync(50)
    expect(logic.resultName.value).toBe('喜茶')
  })

  it('drops a pending result once the controller has closed', async () => {
    const logic = make()
    logic.itemChanged(1)
    Get.reset()
    await vi.advanceTimersByTimeAsync(50)
    expect(logic.resultName.value).toBe(NO_RESULT)
  })
})

describe('the spin easing cubic-bezier(0, 1, 0, 1)', () => {
  it.each([0, 0.001, 0.125, 0.5, 0.9, 1])('at %d matches the curve in closed form', (n) => {
    // x(t) = t³ for these control points, so t = ∛n and y = 3t − 3t² + t³.
    const t = Math.cbrt(n)
    expect(cubicBezier(0, 1, 0, 1)(n)).toBeCloseTo(3 * t - 3 * t * t + t * t * t, 6)
  })

  it('is the identity for the linear curve and stays in [0, 1]', () => {
    const linear = cubicBezier(0, 0, 1, 1)
    for (const n of [0.1, 0.37, 0.8]) expect(linear(n)).toBeCloseTo(n, 6)
    expect(cubicBezier(0, 1, 0, 1)(-1)).toBe(0)
    expect(cubicBezier(0, 1, 0, 1)(2)).toBe(1)
  })
})
