/**
 * State that a module keeps between calls (an opened store, the last back press), declared with
 * its initial value so that it can be put back. The app never puts it back: it lives as long as
 * the process. Tests do, after each test (`tests/support/setup.ts`) and at a restart they
 * simulate, so that every test meets the modules as a fresh start of the app does.
 */
interface Declared {
  state: object
  initial: () => object
}

const declared: Declared[] = []

/** The module's state, made by `initial`; keep every value the module changes in it. */
export function moduleState<S extends object>(initial: () => S): S {
  const state = initial()
  declared.push({ state, initial })
  return state
}

/** Puts every module's state back to its initial value, as a fresh start of the app finds it. */
export function resetModuleStates(): void {
  for (const { state, initial } of declared) Object.assign(state, initial())
}
