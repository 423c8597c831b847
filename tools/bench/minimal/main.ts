// The floor the app's start-up is compared with: Vue mounting one line of text, nothing else.
import { createApp, defineComponent, h, onMounted } from 'vue'

const Minimal = defineComponent({
  setup() {
    // Same "after the first frame" as the app's own marks.
    onMounted(() => requestAnimationFrame(() => setTimeout(() => performance.mark('minimal:paint'), 0)))
    return () => h('p', 'Lumora')
  },
})

createApp(Minimal).mount('#app')
