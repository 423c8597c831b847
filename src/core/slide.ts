import { shallowReactive } from 'vue'

// Entries drawn with an entering slide, until it ends; set by NavHost as it draws them.
const sliding = new Set<string>()
const ended = shallowReactive(new Set<string>())

export function slideStarts(key: string): void {
  sliding.add(key)
}

/** The entering slide of `key` is over (ended or cut short). */
export function slideEnds(key: string): void {
  if (sliding.delete(key)) ended.add(key)
}

export function slideForgotten(key: string): void {
  sliding.delete(key)
  ended.delete(key)
}

/** Whether entry `key` stands where it is shown: never slid in, or its slide is over. Reactive. */
export function isSlidIn(key: string): boolean {
  return ended.has(key) || !sliding.has(key)
}
