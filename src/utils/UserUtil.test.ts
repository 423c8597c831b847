import { beforeEach, describe, expect, it } from 'vitest'
import { preferencesService } from '@/platform/preferences'
import { deviceService } from '@/platform/device'
import { UserInfo } from '@/model/UserInfo'
import { MemoryPreferences, restartApp } from '../../tests/support/fakes'
import { useFake } from '../../tests/support/useFake'
import { LogUtil } from './LogUtil'
import { SpUtil } from './SpUtil'
import { UserUtil } from './UserUtil'

let store: MemoryPreferences
const tourist = new UserInfo({ id: 5, token: 'tourist-token', loginType: 1, nickname: '游客5' })
const member = new UserInfo({ id: 9, token: 'member-token', loginType: 2, mobile: '13800000000' })

async function start(): Promise<void> {
  restartApp()
  await SpUtil.getInstance()
}

beforeEach(async () => {
  store = useFake(preferencesService, new MemoryPreferences())
  LogUtil.configure({ enabled: false })
  await start()
})

describe('UserUtil', () => {
  it('knows no user and no token on a first start', () => {
    expect(UserUtil.getUserInfo()).toBeNull()
    expect(UserUtil.getTouristInfo()).toBeNull()
    expect(UserUtil.getToken()).toBe('')
    expect(UserUtil.getPrivacyStatus()).toBe(false)
    expect(UserUtil.getBusinessId()).toBe('')
  })

  it('makes one installation identifier and keeps it across a restart', async () => {
    const first = await UserUtil.getDeviceUUID()
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(await UserUtil.getDeviceUUID()).toBe(first)
    await start()
    expect(await UserUtil.getDeviceUUID()).toBe(first)
  })

  it.each([
    ['a number', '42'],
    ['a boolean', 'true'],
    ['an object', '{"id":"x"}'],
    ['an empty string', '""'],
    ['a string of 129 characters', JSON.stringify('d'.repeat(129))],
    ['a string with a line break', JSON.stringify('device\n1')],
    ['a string with Chinese', JSON.stringify('设备1')],
  ])('replaces a stored installation id that is %s with a fresh UUID, and keeps that one', async (_, text) => {
    store.data.set('devices_id_uuid', text)
    await start()
    const id = await UserUtil.getDeviceUUID()
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(store.data.get('devices_id_uuid')).toBe(JSON.stringify(id))
    expect(await UserUtil.getDeviceUUID()).toBe(id)
  })

  it('keeps a stored installation id that is no UUID but one the server takes', async () => {
    store.data.set('devices_id_uuid', JSON.stringify('device-1'))
    await start()
    expect(await UserUtil.getDeviceUUID()).toBe('device-1')
  })

  it('leaves token and user untouched and yields false when there is no tourist to fall back to', async () => {
    await UserUtil.saveToken('member-token')
    await UserUtil.saveUserInfo(member)
    expect(await UserUtil.clearUserInfo()).toBe(false)
    expect(UserUtil.getToken()).toBe('member-token')
    expect(UserUtil.getUserInfo()?.equals(member)).toBe(true)
  })

  it('falls back to the tourist: its token and record become the current ones', async () => {
    await UserUtil.saveTouristInfo(tourist)
    await UserUtil.saveToken('member-token')
    await UserUtil.saveUserInfo(member)
    expect(await UserUtil.clearUserInfo()).toBe(true)
    expect(UserUtil.getToken()).toBe('tourist-token')
    expect(UserUtil.getUserInfo()!.equals(UserUtil.getTouristInfo())).toBe(true)
  })

  it.each([
    ['not valid JSON', '{"id":'],
    ['a field of the wrong type', JSON.stringify({ id: '7' })],
  ])('treats a stored user record that is %s as absent instead of failing', async (_, text) => {
    store.data.set('user_info', JSON.stringify(text))
    store.data.set('tourist_info', JSON.stringify(text))
    await start()
    expect(UserUtil.getUserInfo()).toBeNull()
    expect(UserUtil.getTouristInfo()).toBeNull()
    expect(await UserUtil.clearUserInfo()).toBe(false)
  })

  it.each([
    ['a record text that is not JSON', 'user_info', JSON.stringify('{"id":')],
    ['a record with a field of the wrong type', 'tourist_info', JSON.stringify(JSON.stringify({ id: '7' }))],
    ['a record text of an array', 'user_info', JSON.stringify('[1]')],
    ['a boolean where a record belongs', 'tourist_info', 'true'],
    ['a boolean where the business id belongs', 'business_id', 'false'],
    ['a text where consent belongs', 'privacy_status', '"true"'],
    ['a token with a line break', 'token', JSON.stringify('abc\ndef')],
    ['a token other than ASCII', 'token', JSON.stringify('令牌')],
    ['a token with a space', 'token', JSON.stringify('abc def')],
    ['a huge token', 'token', JSON.stringify('a'.repeat(4097))],
    ['an installation id of 129 characters', 'devices_id_uuid', JSON.stringify('a'.repeat(129))],
  ])('drops %s: it reads as absent and leaves the platform store', async (_, key, raw) => {
    store.data.set(key, raw)
    store.data.set('nickname_cache', '"kept"')
    await start()
    UserUtil.dropUnusable()
    await Promise.resolve()
    expect(store.data.has(key)).toBe(false)
    expect(store.data.get('nickname_cache')).toBe('"kept"')
    expect([UserUtil.getToken(), UserUtil.getUserInfo(), UserUtil.getTouristInfo(), UserUtil.getPrivacyStatus(), UserUtil.getBusinessId()]).toEqual(['', null, null, false, ''])
  })

  it.each([
    ['the server’s own form', 'f'.repeat(64)],
    ['a longer token of visible ASCII', `eyJhbGciOi.${'x'.repeat(4000)}.sig-_~+/=`],
  ])('keeps a token of %s', async (_, token) => {
    await UserUtil.saveToken(token)
    await start()
    UserUtil.dropUnusable()
    expect(UserUtil.getToken()).toBe(token)
    expect(store.data.has('token')).toBe(true)
  })

  it('stores consent as true only, and the business id as given', async () => {
    expect(await UserUtil.savePrivacyStatus()).toBe(true)
    await UserUtil.saveBusinessId('B-1')
    await start()
    expect(UserUtil.getPrivacyStatus()).toBe(true)
    expect(UserUtil.getBusinessId()).toBe('B-1')
  })

  it('asks the device service for the model name', async () => {
    useFake(deviceService, { getModel: async () => 'Pixel 9', getSdkInt: async () => 35 })
    expect(await UserUtil.getModel()).toBe('Pixel 9')
  })
})
