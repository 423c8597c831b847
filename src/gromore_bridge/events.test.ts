/*
 * Pins how raw stream items become typed events: `AdEvent` is lenient and fills gaps with empty
 * values, while `WorkFlowEvent` accepts exact wire texts only. Items that fit neither form yield
 * null, which the bridge relies on to drop them.
 */
import { describe, expect, it } from 'vitest'
import { AdEvent, FLOW_TYPE_LABELS, FlowType, WorkFlowEvent } from './events'

describe('AdEvent.from', () => {
  it.each<[string, Record<string, unknown>, Partial<AdEvent>]>([
    [
      'a full map',
      { action: 'onShow', adUUID: 'a-1', adType: 'interstitialType', argument: { height: 200 } },
      { action: 'onShow', adUUID: 'a-1', adType: 'interstitialType', argument: { height: 200 } },
    ],
    ['a map without an id or argument', { action: 'onClose', adType: 'interstitialType' }, { adUUID: '', argument: {} }],
    ['a null id and a list as argument', { action: 'onLoaded', adUUID: null, adType: 'feedType', argument: [1] }, { adUUID: '', argument: {} }],
    ['an empty map', {}, { action: '', adUUID: '', adType: '', argument: {} }],
  ])('reads %s', (_, item, expected) => {
    // `toMatchObject` checks just the fields a row names, so the second and third rows say nothing
    // about action or adType.
    expect(AdEvent.from(item)).toMatchObject(expected)
  })

  it('passes an AdEvent through and copies a map’s argument', () => {
    const event = new AdEvent('onShow', 'x', 'rewardType', {})
    expect(AdEvent.from(event)).toBe(event)
    const argument = { height: 1 }
    // A shared argument would let later changes to the sender's map alter an event already
    // delivered.
    expect(AdEvent.from({ argument }).argument).not.toBe(argument)
  })

  // A list is an object to `typeof`, so `['onShow']` is refused only by the separate array check.
  it.each([null, 'onShow', 42, ['onShow']])('makes no event of the stream item %j', (item) => {
    expect(AdEvent.tryFrom(item)).toBeNull()
  })
})

describe('WorkFlowEvent.parse', () => {
  it.each([
    ['privacy', FlowType.privacy, '隐私政策'],
    ['startover', FlowType.startOver, '启动开屏'],
    ['startHome', FlowType.startHome, '启动首页'],
  ])('reads "%s" as %s (%s)', (text, type, label) => {
    const event = WorkFlowEvent.parse(text)
    expect(event?.type).toBe(type)
    expect(event?.label).toBe(label)
    expect(FLOW_TYPE_LABELS[type]).toBe(label)
  })

  // No trimming and no case folding: 'startOver' is the enum member's name, but its wire text is
  // 'startover', so it must fail.
  it.each(['startOver', 'starthome', 'PRIVACY', '', ' privacy', 'startHome '])('yields no event for "%s"', (text) => {
    expect(WorkFlowEvent.parse(text)).toBeNull()
  })
})
