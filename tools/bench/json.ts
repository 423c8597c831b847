/**
 * JSON as `JSON.stringify` gives it, laid out so that an object or array holding no other
 * (non-empty) object or array stays on one line: one sample, one request, one line of the results file.
 */
export function compactJson(value: unknown, indent = '  '): string {
  return write(value, 0, indent) + '\n'
}

function write(value: unknown, depth: number, indent: string): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? 'null'
  const isArray = Array.isArray(value)
  const entries: [string | null, unknown][] = isArray
    ? value.map((v) => [null, v])
    : Object.entries(value).filter(([, v]) => v !== undefined && typeof v !== 'function')
  const [open, close] = isArray ? ['[', ']'] : ['{', '}']
  if (!entries.length) return open + close
  const parts = entries.map(([key, v]) => (key === null ? '' : `${JSON.stringify(key)}: `) + write(v, depth + 1, indent))
  const flat = entries.every(([, v]) => v === null || typeof v !== 'object' || !Object.keys(v).length)
  if (flat) return `${open}${parts.join(', ')}${close}`
  const pad = indent.repeat(depth + 1)
  return `${open}\n${parts.map((p) => pad + p).join(',\n')}\n${indent.repeat(depth)}${close}`
}
