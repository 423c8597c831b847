import { beforeEach, describe, expect, it, vi } from 'vitest'
import { preferencesService } from '@/platform/preferences'
import { MemoryPreferences, restartApp } from '../../tests/support/fakes'
import { useFake } from '../../tests/support/useFake'
import { LogUtil } from './LogUtil'
import { SpUtil } from './SpUtil'

let store: MemoryPreferences
const lines: string[] = []

beforeEach(() => {
  store = useFake(preferencesService, new MemoryPreferences())
  lines.length = 0
  LogUtil.configure({ enabled: true, sink: (l) => lines.push(l) })
})

async function restart(): Promise<void> {
  restartApp()
  await SpUtil.getInstance()
}

describe('SpUtil', () => {
  it('opens the platform store once for two calls made before it has loaded', async () => {
    const [a, b] = await Promise.all([SpUtil.getInstance(), SpUtil.getInstance()])
    expect(a).toBe(b)
    expect(store.loads).toBe(1)
  })

  it('answers defaults for keys never written, and does nothing before it is open', async () => {
    expect(await SpUtil.putString('k', 'v')).toBeNull()
    expect(store.data.size).toBe(0)
    await SpUtil.getInstance()
    expect(SpUtil.getString('k')).toBe('')
    expect(SpUtil.getBool('k')).toBe(false)
    expect(SpUtil.getObject('k')).toBeNull()
  })

  it('keeps strings, booleans and objects apart and across a restart', async () => {
    await SpUtil.getInstance()
    expect(await SpUtil.putString('s', 'true')).toBe(true)
    await SpUtil.putBool('b', true)
    await SpUtil.putObject('o', { id: 7, name: '手电' })
    await restart()
    expect(SpUtil.getString('s')).toBe('true')
    expect(SpUtil.getBool('s')).toBe(false)
    expect(SpUtil.getBool('b')).toBe(true)
    expect(SpUtil.getString('b')).toBe('')
    expect(SpUtil.getObject('o')).toEqual({ id: 7, name: '手电' })
  })

  it.each([
    ['text that is not JSON', '{"id": 1'],
    ['a JSON array', '[1,2]'],
    ['a JSON string', '"x"'],
    ['JSON null', 'null'],
  ])('treats a stored object that is %s as absent and logs it', async (_, text) => {
    await SpUtil.getInstance()
    await SpUtil.putString('user_info', text)
    expect(SpUtil.getObject('user_info')).toBeNull()
    expect(SpUtil.getObj('user_info', () => 'converted')).toBeNull()
    expect(lines.join('\n')).toMatch(/user_info/)
  })

  it('ignores raw platform values it cannot read instead of failing to open', async () => {
    store.data.set('broken', '{oops')
    store.data.set('good', '"fine"')
    await SpUtil.getInstance()
    expect(SpUtil.getString('good')).toBe('fine')
    expect(SpUtil.getString('broken')).toBe('')
  })

  it.each([
    ['not JSON', '{oops'],
    ['a number', '42'],
    ['an array', '[1]'],
    ['null', 'null'],
    ['an object', '{"a":1}'],
  ])('removes a raw platform value that is %s when it opens, and keeps the readable ones', async (_, raw) => {
    store.data.set('broken', raw)
    store.data.set('good', '"fine"')
    store.data.set('flag', 'true')
    await SpUtil.getInstance()
    expect([...store.data.keys()].sort()).toEqual(['flag', 'good'])
    expect([SpUtil.kindOf('good'), SpUtil.kindOf('flag'), SpUtil.kindOf('broken')]).toEqual(['string', 'boolean', null])
  })

  it('opens empty when the platform store cannot be read at all, and still writes through', async () => {
    store.data.set('token', '"old"')
    vi.spyOn(store, 'loadAll').mockRejectedValueOnce(new Error('SecurityError: storage is blocked'))
    await SpUtil.getInstance()
    expect(SpUtil.getString('token')).toBe('')
    expect(await SpUtil.putString('token', 'new')).toBe(true)
    expect(SpUtil.getString('token')).toBe('new')
    expect(store.data.get('token')).toBe('"new"')
  })

  it('opens all the same when the platform refuses to remove an unreadable value', async () => {
    store.data.set('broken', '{oops')
    vi.spyOn(store, 'remove').mockRejectedValueOnce(new Error('read-only'))
    await SpUtil.getInstance()
    expect(SpUtil.getString('broken')).toBe('')
  })

  it('reports a failed platform write as false but keeps the value for this run', async () => {
    await SpUtil.getInstance()
    vi.spyOn(store, 'set').mockRejectedValueOnce(new Error('disk full'))
    expect(await SpUtil.putString('k', 'v')).toBe(false)
    expect(SpUtil.getString('k')).toBe('v')
  })

  it('removes a key from memory and from the platform', async () => {
    await SpUtil.getInstance()
    await SpUtil.putString('k', 'v')
    await SpUtil.remove('k')
    expect(SpUtil.getString('k')).toBe('')
    expect(store.data.has('k')).toBe(false)
  })
})
