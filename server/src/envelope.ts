/** The JSON shape every API answer and every error has: `code` is the HTTP-like status as a string. */
export interface Envelope<T = unknown> {
  code: string
  msg: string
  data: T | null
}

export function ok<T>(data: T, msg = 'ok'): Envelope<T> {
  return { code: '200', msg, data }
}

export function fail(status: number, msg: string): Envelope<null> {
  return { code: String(status), msg, data: null }
}
