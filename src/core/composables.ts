import { inject, onMounted, onUnmounted } from 'vue'
import { Nav } from './navigator'
import { OWNER_KEY } from './registry'

/** The stack entry of the page being set up. */
export function useRouteKey(): string {
  const key = inject(OWNER_KEY, null)
  if (!key) throw new Error('useRouteKey outside a routed page')
  return key
}

/** While this page is on top, the back key calls `handler` instead of closing the page. */
export function useBackInterceptor(handler: () => void): void {
  const key = useRouteKey()
  let release = () => {}
  onMounted(() => (release = Nav.intercept(key, handler)))
  onUnmounted(() => release())
}
