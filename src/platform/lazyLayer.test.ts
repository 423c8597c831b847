import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { lazyScreenLayer } from './lazyLayer'

const Layer = defineComponent({
  props: { label: { type: String, required: true } },
  setup: (props) => () => h('p', { 'data-layer': props.label }),
})

const drawn = () => [...document.querySelectorAll('#lumora-screen [data-layer]')].map((e) => e.getAttribute('data-layer'))

beforeEach(() => {
  document.body.innerHTML = '<div id="lumora-screen"></div>'
})

describe('lazyScreenLayer', () => {
  it('loads the layer once and draws it once per owner, over the app’s screen', async () => {
    const load = vi.fn(async () => ({ default: Layer as Component }))
    const draw = lazyScreenLayer(load)
    const owner = {}
    await Promise.all([draw(owner, { label: 'a' }), draw(owner, { label: 'a' })])
    await draw({}, { label: 'b' })
    expect(drawn()).toEqual(['a', 'b'])
    expect(load).toHaveBeenCalledOnce()
  })

  it('rejects when the layer does not load, and loads it again at the next draw', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk missing')).mockResolvedValue({ default: Layer })
    const draw = lazyScreenLayer(load)
    await expect(draw({}, { label: 'a' })).rejects.toThrow('chunk missing')
    expect(drawn()).toEqual([])
    await draw({}, { label: 'a' })
    expect(drawn()).toEqual(['a'])
    expect(load).toHaveBeenCalledTimes(2)
  })
})
