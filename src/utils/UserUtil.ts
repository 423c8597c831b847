import { v4 as uuidv4 } from 'uuid'
import { DEVICE_ID_RULE } from '../../shared/rules'
import { deviceService } from '@/platform/device'
import { UserInfo } from '@/model/UserInfo'
import { LogUtil } from './LogUtil'
import { SpUtil } from './SpUtil'

/** Every persisted key, by its accessor's name: the complete list. */
export const PREFERENCE_KEYS = {
  token: 'token',
  userInfo: 'user_info',
  touristInfo: 'tourist_info',
  privacyStatus: 'privacy_status',
  businessId: 'business_id',
  deviceUuid: 'devices_id_uuid',
  flashNoticeSeen: 'flash_notice_seen',
  torchLevel: 'torch_level',
} as const
const K = PREFERENCE_KEYS

/**
 * A token goes out as a request header: visible ASCII of a sensible length. Anything else fails
 * every request (or is refused by every server) and would never be replaced, as a token is only
 * asked for when none is stored.
 */
const TOKEN_RULE = /^[\x21-\x7e]{1,4096}$/

/** A torch strength level as stored: a whole number from 1, in decimal, of a sensible size. */
const TORCH_LEVEL_RULE = /^[1-9]\d{0,3}$/

/** Drops a stored value that cannot be used; it reads as absent from now on. */
function drop(key: string, why: string): void {
  LogUtil.d(`preference ${key} ${why}; removed`)
  SpUtil.remove(key).catch((e: unknown) => LogUtil.d(`preference ${key} was not removed: ${String(e)}`))
}

/** The text under `key`; a value of the other kind is dropped and reads as "". */
function readString(key: string): string {
  if (SpUtil.kindOf(key) === 'boolean') drop(key, 'holds a boolean where a text belongs')
  return SpUtil.getString(key)
}

/** A stored record that cannot be read is treated as absent, so it cannot stop the start. */
function readRecord(key: string): UserInfo | null {
  if (readString(key) === '') return null
  try {
    const record = SpUtil.getObj(key, UserInfo.fromJson)
    if (record) return record
    drop(key, 'is not a JSON object')
  } catch (e) {
    drop(key, `is not a valid user record: ${String(e)}`)
  }
  return null
}

/** Typed access to every persisted value; no other module spells a key. */
export class UserUtil {
  static getToken(): string {
    const token = readString(K.token)
    if (token === '' || TOKEN_RULE.test(token)) return token
    drop(K.token, 'cannot be sent as a token')
    return ''
  }

  static async saveToken(token: string): Promise<boolean> {
    return (await SpUtil.putString(K.token, token)) ?? false
  }

  static getUserInfo(): UserInfo | null {
    return readRecord(K.userInfo)
  }

  static async saveUserInfo(info: UserInfo): Promise<boolean> {
    return (await SpUtil.putObject(K.userInfo, info)) ?? false
  }

  static getTouristInfo(): UserInfo | null {
    return readRecord(K.touristInfo)
  }

  static async saveTouristInfo(info: UserInfo): Promise<boolean> {
    return (await SpUtil.putObject(K.touristInfo, info)) ?? false
  }

  /** Falls back to the tourist identity: its token and record become the current ones. False when there is no tourist record. */
  static async clearUserInfo(): Promise<boolean> {
    const tourist = UserUtil.getTouristInfo()
    if (!tourist) return false
    await UserUtil.saveToken(tourist.token)
    return UserUtil.saveUserInfo(tourist)
  }

  static getPrivacyStatus(): boolean {
    if (SpUtil.kindOf(K.privacyStatus) === 'string') drop(K.privacyStatus, 'holds a text where a boolean belongs')
    return SpUtil.getBool(K.privacyStatus)
  }

  /** Consent is only ever given, never withdrawn: there is no way to write false. */
  static async savePrivacyStatus(): Promise<boolean> {
    return (await SpUtil.putBool(K.privacyStatus, true)) ?? false
  }

  /** The disco's flash-safety notice has been acknowledged once. */
  static getFlashNoticeSeen(): boolean {
    if (SpUtil.kindOf(K.flashNoticeSeen) === 'string') drop(K.flashNoticeSeen, 'holds a text where a boolean belongs')
    return SpUtil.getBool(K.flashNoticeSeen)
  }

  static async saveFlashNoticeSeen(): Promise<boolean> {
    return (await SpUtil.putBool(K.flashNoticeSeen, true)) ?? false
  }

  static getBusinessId(): string {
    return readString(K.businessId)
  }

  static async saveBusinessId(id: string): Promise<boolean> {
    return (await SpUtil.putString(K.businessId, id)) ?? false
  }

  /** The torch strength the user chose on the home page (1 = faintest); null when none was chosen or the stored one is unusable. */
  static getTorchLevel(): number | null {
    const text = readString(K.torchLevel)
    if (text === '') return null
    if (TORCH_LEVEL_RULE.test(text)) return Number(text)
    drop(K.torchLevel, 'is not a torch level')
    return null
  }

  static async saveTorchLevel(level: number): Promise<boolean> {
    if (!Number.isInteger(level) || !TORCH_LEVEL_RULE.test(String(level))) throw new RangeError(`torch level must be a whole number from 1, not ${level}`)
    return (await SpUtil.putString(K.torchLevel, String(level))) ?? false
  }

  /** This installation's random identifier, made and stored on first need, or when the stored one is unusable. */
  static async getDeviceUUID(): Promise<string> {
    const stored = readString(K.deviceUuid)
    if (DEVICE_ID_RULE.test(stored)) return stored
    // The server refuses such an id on every request: a fresh one is the only way on.
    if (stored) LogUtil.d(`preference ${K.deviceUuid} is not a usable installation id; replaced`)
    const id = uuidv4()
    await SpUtil.putString(K.deviceUuid, id)
    return id
  }

  /**
   * Reads every persisted value once, so that one that cannot be used is dropped at the start
   * instead of waiting in the store for the road that reads it.
   */
  static dropUnusable(): void {
    UserUtil.getToken()
    UserUtil.getUserInfo()
    UserUtil.getTouristInfo()
    UserUtil.getPrivacyStatus()
    UserUtil.getFlashNoticeSeen()
    UserUtil.getBusinessId()
    UserUtil.getTorchLevel()
    const id = readString(K.deviceUuid)
    if (id && !DEVICE_ID_RULE.test(id)) drop(K.deviceUuid, 'is not a usable installation id')
  }

  static getModel(): Promise<string> {
    return deviceService().getModel()
  }
}
