import { beforeEach, describe, expect, it } from 'vitest'
import { createAppSim } from '../sim/sections/app'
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

  it('refuses every write once the app has ended, and records what was tried', async () => {
    const app = createAppSim()
    const store = new WebPreferencesService(localStorage, () => app)
    await store.set('privacy_status', 'true')
    app.exited = true

    await expect(store.set('token', 'abc')).rejects.toThrow('the app has ended: token is not stored')
    await expect(store.remove('privacy_status')).rejects.toThrow(/ended/)
    expect(localStorage.getItem('lumora.token')).toBeNull()
    expect(await store.loadAll()).toEqual({ privacy_status: 'true' })
    expect(app.refusedWrites).toEqual(['token', 'privacy_status'])
  })
})
