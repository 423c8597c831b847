import { defineComponent, h, nextTick, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { within } from '@testing-library/dom'
import { Get, Nav, type DialogDef, type RouteDef } from '@/core'
import { AppDialogs } from '@/routes/AppDialogs'
import NavHost from '@/core/NavHost.vue'
import { loadDialog } from '@/core/navigator'

/** A plain page that shows its route name: the bottom of the stack, or a stand-in for a real screen. */
export function stubPage(name: string): RouteDef {
  const page = defineComponent({ name: `Stub${name}`, render: () => h('div', { 'data-stub': name }, name) })
  return { name, page: async () => ({ default: page }) }
}

/** A route from a component at hand, with an optional binding. */
export function route(name: string, component: Component, dependencies?: () => void): RouteDef {
  return {
    name,
    page: async () => ({ default: component }),
    binding: dependencies ? () => ({ dependencies }) : undefined,
  }
}

/**
 * Lets promises, loaded chunks and Vue's updates settle. Works under fake timers (it waits on
 * microtasks only, never on a timer).
 */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

export interface MountedNav {
  wrapper: VueWrapper
  /** Queries of @testing-library/dom inside the navigator's host: by role and name. */
  screen: ReturnType<typeof within>
  /** The route names of the stack's pages, bottom first, and '' for each dialog. */
  names(): string[]
  unmount(): void
}

/**
 * Mounts the navigator's host as the app does, over a route table of `routes` plus a stub page
 * `/` (or `initial`) at the bottom, and the app's dialog table (or `dialogs`), and waits until
 * that first page is shown.
 */
export async function mountNav(
  routes: RouteDef[] = [],
  options: { initial?: string; onExit?: () => void; dialogs?: DialogDef[] } = {},
): Promise<MountedNav> {
  Nav.reset()
  Get.reset()
  // The first page's chunks load before the clock of a test matters.
  const first = routes.find((r) => r.name === (options.initial ?? '/'))
  if (first) await Promise.all([first.page(), first.binding?.()])
  const base = routes.some((r) => r.name === '/') ? [] : [stubPage('/')]
  Nav.configure({ routes: [...base, ...routes], dialogs: options.dialogs ?? AppDialogs.dialogs, onExit: options.onExit ?? (() => {}), log: () => {} })
  const wrapper = mount(NavHost, { attachTo: document.body })
  void Nav.toNamed(options.initial ?? '/')
  await settle()
  return {
    wrapper,
    screen: within(wrapper.element as HTMLElement),
    names: () => Nav.stack.map((e) => e.name),
    unmount: () => {
      Nav.reset()
      Get.reset()
      wrapper.unmount()
    },
  }
}

/**
 * Loads the code of the app's dialogs `names` (all when none are named), so that opening them
 * later under a fake clock waits on nothing but microtasks.
 */
export async function preloadDialogs(names?: readonly string[]): Promise<void> {
  const wanted = AppDialogs.dialogs.filter((d) => !names || names.includes(d.name))
  await Promise.all(wanted.map((d) => loadDialog(d)))
}
