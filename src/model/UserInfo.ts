import type { JsonMap } from '@/utils/SpUtil'

type Kind = 'int' | 'string' | 'bool'

/** The twelve fields in their order: field name, JSON key, kind, default. */
const FIELDS = [
  ['id', 'id', 'int', -1],
  ['nickname', 'nickname', 'string', ''],
  ['headImgUrl', 'head_img_url', 'string', ''],
  ['isUnregister', 'is_unregister', 'int', 0],
  ['createdTime', 'created_time', 'string', ''],
  ['updatedTime', 'updated_time', 'string', ''],
  ['registerTime', 'register_time', 'string', ''],
  ['mobile', 'mobile', 'string', ''],
  ['token', 'token', 'string', ''],
  ['isBindWechat', 'is_bind_wechat', 'bool', false],
  ['loginType', 'login_type', 'int', 1],
  ['valid', 'valid', 'int', 0],
] as const satisfies readonly (readonly [string, string, Kind, number | string | boolean])[]

type Field = (typeof FIELDS)[number]
type FieldName = Field[0]
type ValueOf<K extends Kind> = K extends 'int' ? number : K extends 'string' ? string : boolean
export type UserInfoFields = { [F in Field as F[0]]: ValueOf<F[2]> }

function read(map: JsonMap, key: string, kind: Kind, fallback: number | string | boolean): number | string | boolean {
  const v = map[key]
  if (v === undefined || v === null) return fallback
  const ok = kind === 'int' ? typeof v === 'number' && Number.isInteger(v) : kind === 'string' ? typeof v === 'string' : typeof v === 'boolean'
  if (!ok) throw new TypeError(`user record: ${key} must be ${kind === 'int' ? 'an integer' : `a ${kind === 'bool' ? 'boolean' : kind}`}, got ${JSON.stringify(v)}`)
  return v as number | string | boolean
}

function isPlainObject(value: unknown): value is JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false
  const proto: unknown = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

function kindOf(value: unknown): string {
  if (value === null || value === undefined) return String(value)
  if (Array.isArray(value)) return 'an array'
  return typeof value === 'object' ? 'an object with a class' : `a ${typeof value}`
}

/** The account record, tourist or logged in; immutable and compared by value. */
export class UserInfo implements UserInfoFields {
  declare readonly id: number
  declare readonly nickname: string
  declare readonly headImgUrl: string
  declare readonly isUnregister: number
  declare readonly createdTime: string
  declare readonly updatedTime: string
  declare readonly registerTime: string
  declare readonly mobile: string
  declare readonly token: string
  declare readonly isBindWechat: boolean
  declare readonly loginType: number
  declare readonly valid: number

  constructor(fields: Partial<UserInfoFields> = {}) {
    const self = this as unknown as Record<FieldName, unknown>
    for (const [name, , , fallback] of FIELDS) self[name] = fields[name] ?? fallback
    Object.freeze(this)
  }

  /**
   * Builds a record from its JSON map; absent or null keys take their defaults, a value of the wrong
   * type throws a TypeError, and so does anything that is not a plain object (a string, an array,
   * a number, null), which would otherwise pass as a record made of defaults.
   */
  static fromJson(map: unknown): UserInfo {
    if (!isPlainObject(map)) throw new TypeError(`user record must be a JSON object, got ${kindOf(map)}`)
    const fields: Record<string, unknown> = {}
    for (const [name, key, kind, fallback] of FIELDS) fields[name] = read(map, key, kind, fallback)
    return new UserInfo(fields as Partial<UserInfoFields>)
  }

  /** The twelve JSON keys with the values as held. */
  toJson(): JsonMap {
    const self = this as unknown as Record<FieldName, unknown>
    const out: JsonMap = {}
    for (const [name, key] of FIELDS) out[key] = self[name]
    return out
  }

  equals(other: unknown): boolean {
    if (!(other instanceof UserInfo)) return false
    return FIELDS.every(([name]) => this[name] === other[name])
  }

  hashCode(): number {
    let hash = 17
    for (const [name] of FIELDS) {
      for (const ch of String(this[name])) hash = (Math.imul(hash, 31) + ch.charCodeAt(0)) | 0
      hash = (Math.imul(hash, 31) + 7) | 0
    }
    return hash
  }

  /** 0 and 1 mark the tourist account. */
  get isTourist(): boolean {
    return this.loginType === 0 || this.loginType === 1
  }
}
