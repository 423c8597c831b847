import { describe, expect, it } from 'vitest'
import { pluginPermissionOf, toPermissionState, type CapacitorPermissionState } from './mapping'
import type { PermissionState } from './definitions'

describe('toPermissionState', () => {
  it.each<[CapacitorPermissionState, CapacitorPermissionState | undefined, PermissionState]>([
    ['granted', undefined, 'granted'],
    ['limited', undefined, 'limited'],
    ['prompt', undefined, 'denied'],
    ['prompt-with-rationale', undefined, 'denied'],
    ['denied', undefined, 'denied'],
    // After a request: denied only becomes final when it was denied already before asking.
    ['granted', 'prompt', 'granted'],
    ['granted', 'denied', 'granted'],
    ['denied', 'prompt', 'denied'],
    ['denied', 'prompt-with-rationale', 'denied'],
    ['denied', 'denied', 'permanentlyDenied'],
    ['prompt-with-rationale', 'prompt', 'denied'],
    ['limited', 'prompt', 'limited'],
  ])('reads %s (before: %s) as %s', (after, before, expected) => {
    expect(toPermissionState(after, before)).toBe(expected)
  })

  it('reads a state a newer plugin might add as not granted', () => {
    expect(toPermissionState('unheard-of' as CapacitorPermissionState, 'denied')).toBe('denied')
  })
})

describe('pluginPermissionOf', () => {
  it.each([
    ['camera', 'camera'],
    ['storage', 'photos'],
    ['photos', 'photos'],
  ] as const)('asks the plugin for %s as %s', (name, alias) => {
    expect(pluginPermissionOf(name)).toBe(alias)
  })
})
