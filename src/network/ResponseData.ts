/** The server's envelope; successful when `code` is "200". */
export class ResponseData<T = unknown> {
  constructor(
    readonly code: string,
    readonly msg: string | null,
    readonly data: T,
  ) {}

  get isSuccess(): boolean {
    return this.code === '200'
  }

  /** Reads an answer object: `code` in text form ("null" when absent), `msg` a string or absent, `data` as is. */
  static fromJson<T = unknown>(map: Record<string, unknown>): ResponseData<T> {
    const msg = map.msg
    if (msg !== undefined && msg !== null && typeof msg !== 'string') throw new TypeError(`envelope msg must be a string, got ${typeof msg}`)
    return new ResponseData<T>(codeText(map.code), msg ?? null, map.data as T)
  }
}

/**
 * The code in text form. A list or map is written out whole: `String(["200"])` would be "200",
 * and a malformed answer would pass for a success.
 */
function codeText(code: unknown): string {
  if (code === undefined || code === null) return 'null'
  return typeof code === 'object' ? JSON.stringify(code) : String(code)
}
