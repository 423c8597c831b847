import type { Component } from 'vue'

type EnsureScreenLayer = typeof import('./sim/layers/screenLayer').ensureScreenLayer

/** Draws one layer for `owner`; resolves once it is on screen. */
export type DrawLayer = (owner: object, props: Record<string, unknown>) => Promise<void>

/**
 * A simulator layer over the app's screen whose code loads when it is first drawn. The returned
 * function draws it once per owner (the simulator's `ensureScreenLayer`); a failed load
 * rejects, and the next draw tries again.
 */
export function lazyScreenLayer(load: () => Promise<{ default: Component }>): DrawLayer {
  let loading: Promise<[Component, EnsureScreenLayer]> | null = null
  return async (owner, props) => {
    const current = (loading ??= Promise.all([load(), import('./sim/layers/screenLayer')]).then(
      ([layer, screen]): [Component, EnsureScreenLayer] => [layer.default, screen.ensureScreenLayer],
    ))
    try {
      const [component, ensureScreenLayer] = await current
      ensureScreenLayer(owner, component, props)
    } catch (error) {
      if (loading === current) loading = null
      throw error
    }
  }
}
