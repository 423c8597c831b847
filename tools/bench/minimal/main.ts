// The floor the splash's first paint is compared with: Vue mounting what the splash first paints
// (the same image the app's start fetches first, full screen, and a line of text), nothing else.
import { createApp, defineComponent, h } from 'vue'

/** Relative URL of the image, or '' when the app's start fetched none; set by the bench's build. */
declare const __MINIMAL_IMAGE__: string

const fill = { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover' } as const

const Minimal = defineComponent({
  setup() {
    return () =>
      h('div', { style: { position: 'absolute', inset: '0', background: '#111214' } }, [
        __MINIMAL_IMAGE__ ? h('img', { src: __MINIMAL_IMAGE__, alt: '', style: fill }) : null,
        h('span', { style: { position: 'absolute', left: '16px', bottom: '40px', color: '#ccc', fontSize: '14px' } }, 'Lumora'),
      ])
  },
})

createApp(Minimal).mount('#app')
