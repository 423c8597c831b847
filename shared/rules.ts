/**
 * Rules that the app and the reference server must apply alike. Imported by both sides by relative
 * path, so nothing here may use the `@` alias, Vite's `import.meta.env` or Node's modules.
 */

/**
 * The AES-128 key: 16 printable ASCII characters, the space excluded. Env files and the app's settings
 * check trim values, so a space at either end would silently change the key on one side only.
 */
export const AES_KEY_RULE = /^[\x21-\x7e]{16}$/
export const AES_KEY_FORM = '16 printable ASCII characters without spaces'

/** Null when `key` is a usable cipher key, else why not; never repeats the key itself. */
export function aesKeyProblem(key: string): string | null {
  if (AES_KEY_RULE.test(key)) return null
  const chars = [...key]
  const spaces = chars.filter((c) => c === ' ').length
  const other = chars.filter((c) => !/^[\x20-\x7e]$/.test(c)).length
  const details = [`got ${chars.length}`]
  if (other) details.push(`${other} of them not printable ASCII`)
  if (spaces) details.push(`${spaces} of them ${spaces === 1 ? 'a space' : 'spaces'}`)
  return `must be exactly ${AES_KEY_FORM} (${details.join(', ')})`
}

/**
 * The installation id: the app makes it (a UUID) and keeps it, so the server takes any id of 1 to 128
 * printable ASCII characters, and the app replaces a stored id outside this rule instead of sending
 * one that every registration would refuse.
 */
export const DEVICE_ID_PATTERN = '^[\\x20-\\x7e]{1,128}$'
export const DEVICE_ID_RULE = new RegExp(DEVICE_ID_PATTERN, 'u')
