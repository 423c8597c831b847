const PREFIX = 'sim.'

/**
 * Applies every `sim.<path>=<value>` query parameter of `search` to `state` and returns the
 * paths applied. A path must name an existing value that is not an object or a function;
 * anything else is ignored with a warning. The text is read by the type of the value it
 * replaces: a string stays text, a boolean needs 'true'/'false', a number numeric text; an
 * unset value (null/undefined) takes a boolean, a number, null or the text as written.
 */
export function applySimParams(state: object, search: string, warn: (message: string) => void = console.warn): string[] {
  const applied: string[] = []
  for (const [key, text] of new URLSearchParams(search)) {
    if (!key.startsWith(PREFIX)) continue
    const path = key.slice(PREFIX.length)
    const problem = assign(state, path.split('.'), text)
    if (problem) warn(`simulator: ignored ?${key}=${text}: ${problem}`)
    else applied.push(path)
  }
  return applied
}

/** Reads `text` as the kind of value `current` is; `undefined` when it cannot be one. */
export function parseSimValue(text: string, current: unknown): unknown {
  const loose = looseValue(text)
  switch (typeof current) {
    case 'string':
      return text
    case 'boolean':
    case 'number':
      return typeof loose === typeof current ? loose : undefined
    default:
      return loose
  }
}

function looseValue(text: string): unknown {
  if (text === 'true') return true
  if (text === 'false') return false
  if (text === 'null') return null
  if (/^-?(\d+\.?\d*|\.\d+)$/.test(text)) return Number(text)
  return text
}

function assign(state: object, path: string[], text: string): string | null {
  let target: Record<string, unknown> = state as Record<string, unknown>
  for (let i = 0; i < path.length; i++) {
    const name = path[i]!
    // Own keys only: no reaching into prototypes or inventing new entries.
    if (!Object.hasOwn(target, name)) return `no value at '${path.slice(0, i + 1).join('.')}'`
    const value = target[name]
    if (i < path.length - 1) {
      if (typeof value !== 'object' || value === null) return `'${path.slice(0, i + 1).join('.')}' has no entries`
      target = value as Record<string, unknown>
      continue
    }
    if (typeof value === 'function' || (typeof value === 'object' && value !== null)) {
      return `'${path.join('.')}' is not a single value`
    }
    const parsed = parseSimValue(text, value)
    if (parsed === undefined) return `'${path.join('.')}' needs a ${typeof value}`
    target[name] = parsed
  }
  return null
}
