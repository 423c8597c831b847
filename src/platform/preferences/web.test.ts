import { beforeEach, describe, expect, it } from 'vitest'
import { WebPreferencesService, clearWebPreferences } from './web'

describe('WebPreferencesService', () => {
  beforeEach(() => {
    localStorage.clear()
  })

  it('keeps its keys under the prefix and loads only those', async () => {
    localStorage.setItem('other', 'x')
    const store = new WebPreferencesService()
    await store.set('token', 'abc')
    await store.set('user.name', '灯')
    expect(localStorage.getItem('lumora.token')).toBe('abc')
    expect(await store.loadAll()).toEqual({ token: 'abc', 'user.name': '灯' })

    await store.remove('token')
    await store.remove('never-set')
    expect(await new WebPreferencesService().loadAll()).toEqual({ 'user.name': '灯' })
  })

  it('clears its own keys and leaves the rest', async () => {
    localStorage.setItem('other', 'x')
    const store = new WebPreferencesService()
    await store.set('a', '1')
    await store.set('b', '2')
    clearWebPreferences()
    expect(await store.loadAll()).toEqual({})
    expect(localStorage.getItem('other')).toBe('x')
  })
})
