import { afterEach, describe, expect, it, vi } from 'vitest'
import { Capacitor } from '@capacitor/core'
import { defineService, isNative, replaceable, ServiceLoadError, type Members, type Service } from './service'

/** A service with one member of each kind. */
interface Radio {
  tune(station: string): Promise<string>
  listen(listener: (text: string) => void): () => void
  say(text: string): void
}

class FakeRadio implements Radio {
  readonly log: string[] = []
  private readonly listeners = new Set<(text: string) => void>()

  constructor(readonly label = 'radio') {}

  async tune(station: string): Promise<string> {
    this.log.push(`tune ${station}`)
    return `${this.label} on ${station}`
  }

  listen(listener: (text: string) => void): () => void {
    this.log.push('listen')
    this.listeners.add(listener)
    return () => {
      this.log.push('unlisten')
      this.listeners.delete(listener)
    }
  }

  say(text: string): void {
    this.log.push(`say ${text}`)
    for (const listener of this.listeners) listener(text)
  }
}

const MEMBERS: Members<Radio> = { tune: 'call', listen: 'subscribe', say: 'send' }

/** A loader the test settles by hand, one pending load after another. */
function manualLoader() {
  const pending: { resolve: (impl: Radio) => void; reject: (error: unknown) => void }[] = []
  const load = vi.fn(() => new Promise<Radio>((resolve, reject) => pending.push({ resolve, reject })))
  return { load, pending }
}

function radioService(load: () => Promise<Radio>, preload = false): Service<Radio> {
  return defineService<Radio>({ name: 'radio', native: load, web: load, members: MEMBERS, preload })
}

describe('isNative', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it.each([
    ['the shell’s bridge says so', { isNativePlatform: () => true }, true],
    ['Capacitor runs in a browser', { isNativePlatform: () => false }, false],
    ['there is no Capacitor at all', undefined, false],
    ['the global has no such call', {}, false],
  ])('asks the Capacitor global in a web build: %s', (_, capacitor, expected) => {
    vi.stubGlobal('Capacitor', capacitor)
    expect(isNative()).toBe(expected)
  })
})

describe('replaceable', () => {
  it('answers the fake while one is in place, and the real one as it is at each call otherwise', () => {
    let station = 'a'
    const tuned = replaceable(() => `real on ${station}`)
    expect(tuned()).toBe('real on a')
    tuned.fake('fake')
    station = 'b'
    expect(tuned()).toBe('fake')
    tuned.restore()
    expect(tuned()).toBe('real on b')
  })
})

describe('defineService', () => {
  it('answers calls made before the implementation has loaded, loading it once for racing calls', async () => {
    const { load, pending } = manualLoader()
    const radio = radioService(load)
    const first = radio().tune('a')
    const second = radio().tune('b')
    expect(load).toHaveBeenCalledOnce()

    const impl = new FakeRadio()
    pending[0].resolve(impl)
    expect(await Promise.all([first, second])).toEqual(['radio on a', 'radio on b'])
    expect(impl.log).toEqual(['tune a', 'tune b'])
    expect(await radio.load()).toBe(impl)
    expect(load).toHaveBeenCalledOnce()
  })

  it('keeps the order of uses made while loading, then goes straight through', async () => {
    const { load, pending } = manualLoader()
    const radio = radioService(load)
    const heard: string[] = []
    radio().listen((text) => heard.push(text))
    radio().say('early')
    const tuned = radio().tune('x')
    const impl = new FakeRadio()
    pending[0].resolve(impl)
    await tuned
    expect(impl.log).toEqual(['listen', 'say early', 'tune x'])
    expect(heard).toEqual(['early'])

    // Loaded: a use reaches the implementation in the same tick.
    radio().say('now')
    expect(heard).toEqual(['early', 'now'])
    expect(radio()).toBe(radio())
  })

  it.each([
    ['before the implementation has loaded', true, ['say x']],
    ['once it has loaded', false, ['listen', 'unlisten', 'say x']],
  ])('ends a subscription unsubscribed %s', async (_, early, log) => {
    const { load, pending } = manualLoader()
    const radio = radioService(load)
    const heard: string[] = []
    const impl = new FakeRadio()
    const unsubscribe = radio().listen((text) => heard.push(text))
    if (early) unsubscribe()
    pending[0].resolve(impl)
    await radio.load()
    unsubscribe()
    unsubscribe()
    radio().say('x')
    expect(impl.log).toEqual(log)
    expect(heard).toEqual([])
  })

  it('rejects calls with a ServiceLoadError when loading fails; the next use loads again and keeps the waiting subscription', async () => {
    const { load, pending } = manualLoader()
    const radio = radioService(load)
    const heard: string[] = []
    radio().listen((text) => heard.push(text))
    const failed = radio().tune('a')
    const chunk = new TypeError('Failed to fetch dynamically imported module')
    pending[0].reject(chunk)
    const error = await failed.then(
      () => null,
      (e: unknown) => e,
    )
    expect(error).toBeInstanceOf(ServiceLoadError)
    expect(error).toMatchObject({ service: 'radio', cause: chunk, message: expect.stringContaining('Failed to fetch') })

    const retried = radio().tune('b')
    expect(load).toHaveBeenCalledTimes(2)
    const impl = new FakeRadio()
    pending[1].resolve(impl)
    expect(await retried).toBe('radio on b')
    expect(impl.log).toEqual(['listen', 'tune b'])
    radio().say('hello')
    expect(heard).toEqual(['hello'])
  })

  it('rejects load() itself with a ServiceLoadError', async () => {
    const radio = radioService(() => Promise.reject(new Error('no chunk')))
    await expect(radio.load()).rejects.toThrow(ServiceLoadError)
  })

  it('runs the uses behind one that throws: a call rejects, a send is reported', async () => {
    const { load, pending } = manualLoader()
    const radio = radioService(load)
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const impl = new FakeRadio()
    const broken = new Error('broken')
    vi.spyOn(impl, 'say').mockImplementationOnce(() => {
      throw broken
    })
    vi.spyOn(impl, 'tune').mockImplementationOnce(() => {
      throw broken
    })
    radio().say('x')
    const failed = radio().tune('a')
    const tuned = radio().tune('b')
    pending[0].resolve(impl)
    await expect(failed).rejects.toBe(broken)
    expect(await tuned).toBe('radio on b')
    expect(error).toHaveBeenCalledOnce()
  })

  it('puts a fake in place at once, without loading the real one, until restore', async () => {
    const { load, pending } = manualLoader()
    const radio = radioService(load)
    const fake = new FakeRadio('fake')
    radio.fake(fake)
    radio().say('x')
    expect(radio()).toBe(fake)
    expect(fake.log).toEqual(['say x'])
    expect(load).not.toHaveBeenCalled()

    radio.restore()
    const tuned = radio().tune('a')
    pending[0].resolve(new FakeRadio('real'))
    expect(await tuned).toBe('real on a')
  })

  it('starts from a fresh real implementation after restore', async () => {
    let made = 0
    const radio = radioService(async () => new FakeRadio(`radio ${++made}`))
    expect(await radio().tune('a')).toBe('radio 1 on a')
    radio.restore()
    expect(await radio().tune('a')).toBe('radio 2 on a')
  })

  it.each([
    ['in a browser', false, true, 'web'],
    ['in the shell', true, true, 'native'],
    ['from a bundle without a web implementation', false, false, 'native'],
  ])('loads the right implementation %s', async (_, native, withWeb, expected) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native)
    const radio = defineService<Radio>({
      name: 'radio',
      native: async () => new FakeRadio('native'),
      web: withWeb ? async () => new FakeRadio('web') : undefined,
      members: MEMBERS,
    })
    expect(await radio().tune('a')).toBe(`${expected} on a`)
  })

  it('preloads right after the defining code, not within it, and tries again at first use after a failed preload', async () => {
    const { load, pending } = manualLoader()
    const radio = radioService(load, true)
    // A request made within a module's top level costs an attached debugger a reparse of the module.
    expect(load).not.toHaveBeenCalled()
    await Promise.resolve()
    expect(load).toHaveBeenCalledOnce()
    pending[0].reject(new Error('offline'))
    await Promise.resolve()

    const tuned = radio().tune('a')
    expect(load).toHaveBeenCalledTimes(2)
    pending[1].resolve(new FakeRadio())
    expect(await tuned).toBe('radio on a')
  })

  it('has no kind for a member that answers synchronously', () => {
    interface Counter {
      count(): number
    }
    // @ts-expect-error: a synchronous answer cannot wait for the implementation
    const members: Members<Counter> = { count: 'call' }
    expect(members.count).toBe('call')
  })
})
