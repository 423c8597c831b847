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
    return new ResponseData<T>(map.code === undefined ? 'null' : String(map.code), msg ?? null, map.data as T)
  }
}
