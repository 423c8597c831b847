import { v4 as uuidv4 } from 'uuid'
import { DEVICE_ID_RULE } from '../../shared/rules'
import { deviceService } from '@/platform/device'
import { UserInfo } from '@/model/UserInfo'
import { LogUtil } from './LogUtil'
import { SpUtil } from './SpUtil'

const K = {
  token: 'token',
  userInfo: 'user_info',
  touristInfo: 'tourist_info',
  privacyStatus: 'privacy_status',
  businessId: 'business_id',
  deviceUuid: 'devices_id_uuid',
} as const

/** A stored record that cannot be read is treated as absent, so it cannot stop the start. */
function readRecord(key: string): UserInfo | null {
  try {
    return SpUtil.getObj(key, UserInfo.fromJson)
  } catch (e) {
    LogUtil.d(`preference ${key} is not a valid user record; treated as absent: ${String(e)}`)
    return null
  }
}

/** Typed access to every persisted value; no other module spells a key. */
export class UserUtil {
  static getToken(): string {
    return SpUtil.getString(K.token)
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
    return SpUtil.getBool(K.privacyStatus)
  }

  /** Consent is only ever given, never withdrawn: there is no way to write false. */
  static async savePrivacyStatus(): Promise<boolean> {
    return (await SpUtil.putBool(K.privacyStatus, true)) ?? false
  }

  static getBusinessId(): string {
    return SpUtil.getString(K.businessId)
  }

  static async saveBusinessId(id: string): Promise<boolean> {
    return (await SpUtil.putString(K.businessId, id)) ?? false
  }

  /** This installation's random identifier, made and stored on first need, or when the stored one is unusable. */
  static async getDeviceUUID(): Promise<string> {
    const stored = SpUtil.getString(K.deviceUuid)
    if (DEVICE_ID_RULE.test(stored)) return stored
    // The server refuses such an id on every request: a fresh one is the only way on.
    if (stored) LogUtil.d(`preference ${K.deviceUuid} is not a usable installation id; replaced`)
    const id = uuidv4()
    await SpUtil.putString(K.deviceUuid, id)
    return id
  }

  static getModel(): Promise<string> {
    return deviceService().getModel()
  }
}
