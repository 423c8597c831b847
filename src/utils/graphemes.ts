/*
 * Text lengths as the user sees them: one count per grapheme cluster (a user-perceived
 * character), so an emoji made of several code points — a ZWJ family, a flag, a skin tone, a
 * letter with a combining accent — counts once, as does each CJK character.
 */

type Segmenter = { segment(text: string): Iterable<{ segment: string }> }

let segmenter: Segmenter | null | undefined

function clusters(text: string): Iterable<string> {
  segmenter ??= typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null
  if (!segmenter) return Array.from(text) // code points where the engine has no segmenter
  const parts = segmenter.segment(text)
  return { *[Symbol.iterator]() { for (const part of parts) yield part.segment } }
}

/** The number of user-perceived characters in `text`. */
export function countGraphemes(text: string): number {
  let n = 0
  for (const _ of clusters(text)) n++
  return n
}

/** The first `max` user-perceived characters of `text` (all of it when shorter). */
export function takeGraphemes(text: string, max: number): string {
  let out = ''
  let n = 0
  for (const cluster of clusters(text)) {
    if (n++ >= max) break
    out += cluster
  }
  return out
}
