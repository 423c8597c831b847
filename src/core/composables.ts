import { computed, inject, onMounted, onUnmounted, ref, watch, type ComputedRef, type InjectionKey, type Ref } from 'vue'
import { afterFrame, inTurn } from './afterFrame'
import { Nav, type EntryControl } from './navigator'
import { OWNER_KEY } from './registry'
import { isSlidIn } from './slide'

/** Provided to every page and dialog: the control of its own stack entry. */
export const ENTRY_KEY: InjectionKey<EntryControl> = Symbol('lumora.entry')

/** The stack entry of the page being set up. */
export function useRouteKey(): string {
  const key = inject(OWNER_KEY, null)
  if (!key) throw new Error('useRouteKey outside a routed page')
  return key
}

/** The control of the page or dialog being set up: `close(result)` closes exactly it. */
export function useEntry<R = unknown>(): EntryControl<R> {
  const control = inject(ENTRY_KEY, null)
  if (!control) throw new Error('useEntry outside a page or dialog of the navigator')
  return control as EntryControl<R>
}

/** Whether the page or dialog being set up is seen: not covered by another page, the app in the foreground. */
export function useShown(): ComputedRef<boolean> {
  const key = useRouteKey()
  return computed(() => Nav.shown.get(key) ?? true)
}

/**
 * Whether a part of a page made out of sight (`Nav.prepare`) may be built yet: true in a frame of
 * its own (`inTurn`), or at once when the page is seen. Parts built a frame apart are several short
 * frames instead of one long one; a page seen at once is built at once.
 */
export function useBuiltInTurn(): Readonly<Ref<boolean>> {
  const shown = useShown()
  const built = ref(shown.value)
  if (built.value) return built
  const build = () => (built.value = true)
  onUnmounted(inTurn(build))
  watch(shown, (seen) => seen && build())
  return built
}

/**
 * Whether a part of the page or dialog being set up may be built yet: once the frame that first
 * draws it is over. That frame shows the entry at the start of its slide or fade, out of sight, so
 * the part is not missed there, and the task that opens the entry (the tap, the stack's change, the
 * mount) is that much shorter. Where motion is reduced the entry is drawn whole in that frame: the
 * part is built at once.
 */
export function useAfterFirstFrame(): Readonly<Ref<boolean>> {
  const atOnce = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
  const built = ref(atOnce)
  if (!atOnce) onUnmounted(afterFrame(() => (built.value = true)))
  return built
}

/**
 * Whether the page or dialog being set up has finished sliding in (at once for one drawn without
 * a slide): a part too heavy for the frames of the slide waits for it.
 */
export function useSlidIn(): ComputedRef<boolean> {
  const key = useRouteKey()
  return computed(() => isSlidIn(key))
}

/** While this page is on top, the back key calls `handler` instead of closing the page. */
export function useBackInterceptor(handler: () => void): void {
  const key = useRouteKey()
  let release = () => {}
  onMounted(() => (release = Nav.intercept(key, handler)))
  onUnmounted(() => release())
}
