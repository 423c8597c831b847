import { describe, expect, it } from 'vitest'
import { UserInfo } from './UserInfo'

const full = {
  id: 12,
  nickname: '游客',
  head_img_url: 'https://img.example/a.png',
  is_unregister: 0,
  created_time: '2026-01-01 10:00:00',
  updated_time: '2026-01-02 10:00:00',
  register_time: '2026-01-01 10:00:00',
  mobile: '13800000000',
  token: 'tok',
  is_bind_wechat: true,
  login_type: 2,
  valid: 1,
}

describe('UserInfo', () => {
  it('fills every default from an empty object', () => {
    const u = UserInfo.fromJson({})
    expect(u.toJson()).toEqual({
      id: -1,
      nickname: '',
      head_img_url: '',
      is_unregister: 0,
      created_time: '',
      updated_time: '',
      register_time: '',
      mobile: '',
      token: '',
      is_bind_wechat: false,
      login_type: 1,
      valid: 0,
    })
  })

  it('takes null as absent: login_type null gives 1, not 0', () => {
    expect(UserInfo.fromJson({ login_type: null }).loginType).toBe(1)
  })

  it('writes all twelve keys back, in order, for a record read from an object with only id', () => {
    const json = UserInfo.fromJson({ id: 7 }).toJson()
    expect(Object.keys(json)).toEqual(Object.keys(full))
    expect(json.id).toBe(7)
    expect(json.nickname).toBe('')
  })

  it('round-trips a full record through JSON text', () => {
    const u = UserInfo.fromJson(full)
    expect(UserInfo.fromJson(JSON.parse(JSON.stringify(u.toJson())))).toEqual(u)
    expect(u.toJson()).toEqual(full)
  })

  it('is equal and hashes alike when built from the same JSON; a different token makes it unequal', () => {
    const a = UserInfo.fromJson(full)
    const b = UserInfo.fromJson({ ...full })
    const c = UserInfo.fromJson({ ...full, token: 'other' })
    expect(a.equals(b)).toBe(true)
    expect(a.hashCode()).toBe(b.hashCode())
    expect(a.equals(c)).toBe(false)
    expect(a.equals(full)).toBe(false)
  })

  it.each([
    ['id', '7'],
    ['id', 7.5],
    ['nickname', 3],
    ['is_bind_wechat', 1],
    ['login_type', '2'],
    ['token', false],
  ])('fails the whole conversion when %s is %j', (key, value) => {
    expect(() => UserInfo.fromJson({ ...full, [key]: value })).toThrow(TypeError)
  })

  it.each<[string, unknown]>([
    ['a string', 'tok'],
    ['an empty string', ''],
    ['an empty array', []],
    ['an array holding a record', [full]],
    ['a number', 42],
    ['null', null],
    ['undefined', undefined],
    ['a boolean', true],
    ['a Date', new Date(0)],
    ['a Map', new Map([['id', 7]])],
  ])('refuses %s instead of making a record of defaults', (_name, value) => {
    expect(() => UserInfo.fromJson(value)).toThrow(TypeError)
  })

  it('reads an object without prototype like any other', () => {
    expect(UserInfo.fromJson(Object.assign(Object.create(null), { id: 3 })).id).toBe(3)
  })

  it.each([
    [0, true],
    [1, true],
    [2, false],
    [3, false],
  ])('login_type %i is a tourist: %s', (loginType, tourist) => {
    expect(new UserInfo({ loginType }).isTourist).toBe(tourist)
  })

  it('cannot be changed after it is made', () => {
    const u = new UserInfo({ id: 1 })
    expect(() => ((u as { id: number }).id = 2)).toThrow()
  })
})
