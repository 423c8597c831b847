import axios, { type AxiosInstance } from 'axios'
import { shallowRef } from 'vue'
import { replaceableTransport } from '@/network/transport'
import { LogUtil } from '@/utils/LogUtil'

/** One line of the app's records: label, value and an optional link. */
export interface RecordItem {
  type?: string
  label?: string
  value?: string
  link?: string
}

const KEYS = ['type', 'label', 'value', 'link'] as const

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** One record from its JSON object; anything else, or a field that is not text, throws. */
export function recordItemFromJson(json: unknown): RecordItem {
  if (!isObject(json)) throw new TypeError(`a record must be an object, got ${JSON.stringify(json)}`)
  const item: RecordItem = {}
  for (const key of KEYS) {
    const v = json[key]
    if (v === undefined || v === null) continue
    if (typeof v !== 'string') throw new TypeError(`record ${key} must be text, got ${JSON.stringify(v)}`)
    item[key] = v
  }
  return item
}

/** The records of an answer `{ code, msg, data: { list } }`; its code is not looked at. */
export function recordResults(body: unknown): RecordItem[] {
  if (!isObject(body)) throw new TypeError('the answer is not a JSON object')
  const data = body.data
  if (!isObject(data) || !Array.isArray(data.list)) throw new TypeError('the answer has no data.list')
  return data.list.map(recordItemFromJson)
}

/**
 * The records component's state: its own HTTP client against the records server (none of the
 * app's headers, parameters or encryption) and the records shown.
 */
export class CustomRecordsState {
  /** What the records requests go out through (tests put a records server of their own in place). */
  static readonly transport = replaceableTransport()
  readonly client: AxiosInstance
  readonly records = shallowRef<readonly RecordItem[]>([])

  constructor(baseUrl: string) {
    this.client = axios.create({ baseURL: baseUrl, timeout: 15_000 })
  }

  /** Fetches the records once; any failure leaves the list as it was (logged, nothing shown). */
  async request(projectId: string, appClient: string): Promise<void> {
    try {
      const response = await this.client.post<unknown>(
        'api/app/getAppExtraInfo',
        { projectId, appClient },
        // The body is read here, so that an answer that is not JSON is a failure like any other.
        {
          adapter: CustomRecordsState.transport(),
          headers: { 'Content-Type': 'application/json' },
          responseType: 'text',
          transformResponse: [(data: unknown) => data],
        },
      )
      const body: unknown = typeof response.data === 'string' ? JSON.parse(response.data) : response.data
      const list = recordResults(body)
      if (list.length) this.records.value = [...this.records.value, ...list]
    } catch (e) {
      LogUtil.d(`records not fetched: ${String(e)}`)
    }
  }
}
