import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Get } from '@/core'
import { settle } from '../../../../tests/support/nav'
import { LogUtil } from '@/utils/LogUtil'
import { GuantityAngleLogic } from './GuantityAngleLogic'
import ProtractorCanvas from './ProtractorCanvas.vue'
import { RecordingContext } from './recordingContext'

// The canvas on its own, for what the navigator hides: a page's controller goes as its route
// leaves the stack, while the page (and the canvas) stay drawn until the slide-out ends.
let ctx: RecordingContext
beforeAll(() => LogUtil.configure({ enabled: false }))
beforeEach(() => {
  Get.reset()
  ctx = new RecordingContext()
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => ctx as unknown as CanvasRenderingContext2D)
  vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })))
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  Get.reset()
})

function dragTo(el: HTMLCanvasElement, x: number, y: number): void {
  el.getBoundingClientRect = () => ({ left: 0, top: 0, right: 520, bottom: 260, width: 520, height: 260, x: 0, y: 0, toJSON() {} }) as DOMRect
  el.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 1, clientX: 0, clientY: 256, bubbles: true }))
  el.dispatchEvent(new PointerEvent('pointermove', { pointerId: 1, clientX: x, clientY: y, bubbles: true }))
}

describe('the protractor canvas', () => {
  it('is 520 × 260 and reads into the logic a frame after drawing', async () => {
    const logic = Get.put(new GuantityAngleLogic())
    const wrapper = mount(ProtractorCanvas, { props: { radius: 260.7 } })
    const el = wrapper.element as HTMLCanvasElement
    expect([el.style.width, el.style.height]).toEqual(['520px', '260px'])
    dragTo(el, 256, 0)
    vi.advanceTimersToNextFrame()
    expect(logic.scale.value).toBe(0)
    await vi.advanceTimersByTimeAsync(40)
    expect(logic.scale.value).toBe(90)
    wrapper.unmount()
  })

  it('drops a reading due after its logic has gone, without an error', async () => {
    const logic = Get.put(new GuantityAngleLogic())
    const wrapper = mount(ProtractorCanvas, { props: { radius: 260 } })
    const errors: unknown[] = []
    dragTo(wrapper.element as HTMLCanvasElement, 512, 256)
    vi.advanceTimersToNextFrame()
    Get.delete(GuantityAngleLogic)
    try {
      await vi.advanceTimersByTimeAsync(100)
    } catch (e) {
      errors.push(e)
    }
    await settle()
    expect(errors).toEqual([])
    expect(logic.scale.value).toBe(0)
    wrapper.unmount()
  })

  it('draws at the device pixel ratio, pictures decoded at it once and drawn at their canvas size', async () => {
    vi.stubGlobal('devicePixelRatio', 3)
    vi.stubGlobal('fetch', vi.fn(async (url: string) => new Response(new Blob([url]))))
    const decode = vi.fn(async (_: Blob, o: ImageBitmapOptions) => ({ width: o.resizeWidth, height: o.resizeHeight }))
    vi.stubGlobal('createImageBitmap', decode)
    Get.put(new GuantityAngleLogic())
    const wrapper = mount(ProtractorCanvas, { props: { radius: 260 } })
    await settle()
    await vi.advanceTimersByTimeAsync(50)
    const el = wrapper.element as HTMLCanvasElement
    expect([el.width, el.height]).toEqual([1560, 780])
    expect(decode.mock.calls.map(([, o]) => [o.resizeWidth, o.resizeHeight]).sort()).toEqual([
      [1536, 768],
      [72, 72],
    ])
    const images = ctx.lastFrame().filter((o) => o.op === 'image')
    expect(images.map((o) => o.op === 'image' && [o.width, o.height])).toEqual([
      [512, 256],
      [24, 24],
    ])
    // Frames after: nothing decoded again.
    dragTo(el, 256, 0)
    await vi.advanceTimersByTimeAsync(100)
    expect(decode).toHaveBeenCalledTimes(2)
    wrapper.unmount()
  })
})
