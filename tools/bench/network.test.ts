import { describe, expect, it } from 'vitest'
import { kindOf, onPageClock, tallyBefore, type Fetch } from './network'

describe('kindOf', () => {
  it.each([
    { mime: 'text/javascript', type: 'Script', url: 'http://h/assets/a.js', expected: 'js' },
    { mime: 'application/javascript; charset=utf-8', type: undefined, url: 'http://h/x', expected: 'js' },
    { mime: 'text/css', type: 'Stylesheet', url: 'http://h/a.css', expected: 'css' },
    { mime: 'image/png', type: 'Other', url: 'http://h/icon.png', expected: 'image' },
    { mime: 'image/webp', type: 'Image', url: 'http://h/a', expected: 'image' },
    { mime: 'text/html', type: 'Document', url: 'http://h/', expected: 'document' },
    { mime: 'application/json', type: 'XHR', url: 'http://h/login/x', expected: 'other' },
    { mime: '', type: 'Script', url: 'http://h/x', expected: 'js' },
    { mime: undefined, type: 'Other', url: 'http://h/a/b.css?v=1', expected: 'css' },
    { mime: 'application/octet-stream', type: 'Other', url: 'http://h/a.webp', expected: 'image' },
  ])('$mime / $type / $url → $expected', ({ mime, type, url, expected }) => {
    expect(kindOf(mime, type, url)).toBe(expected)
  })
})

describe('onPageClock', () => {
  const nav = 100 // navigation start at 100 s on the CDP clock
  it.each([
    {
      what: 'a URL the page timed takes the page times',
      requests: [{ url: 'a', sentAt: 100.2, finishedAt: 100.3 }],
      entries: [{ name: 'a', startTime: 195, responseEnd: 290 }],
      expected: [{ startTime: 195, endTime: 290 }],
    },
    {
      what: 'one the page did not time is converted from the CDP clock',
      requests: [{ url: 'doc', sentAt: 100.004, finishedAt: 100.05 }],
      entries: [],
      expected: [{ startTime: 4, endTime: 50 }],
    },
    {
      what: 'the same URL twice takes its entries in order',
      requests: [
        { url: 'a', sentAt: 100.1 },
        { url: 'a', sentAt: 100.5 },
        { url: 'a', sentAt: 101 },
      ],
      entries: [
        { name: 'a', startTime: 99, responseEnd: 120 },
        { name: 'a', startTime: 498, responseEnd: 510 },
      ],
      expected: [
        { startTime: 99, endTime: 120 },
        { startTime: 498, endTime: 510 },
        { startTime: 1000, endTime: NaN },
      ],
    },
  ])('$what', ({ requests, entries, expected }) => {
    const placed = onPageClock(requests, entries, nav)
    expect(placed.map((p) => ({ startTime: Math.round(p.startTime * 1000) / 1000, endTime: Math.round(p.endTime * 1000) / 1000 }))).toEqual(expected)
  })
})

describe('tallyBefore', () => {
  const fetch = (over: Partial<Fetch>): Fetch => ({ url: 'u', kind: 'js', status: 200, startTime: 0, endTime: 1, encodedBytes: 0, ...over })
  const start: Fetch[] = [
    fetch({ kind: 'document', encodedBytes: 2300 }),
    fetch({ kind: 'js', startTime: 170, encodedBytes: 40_000, gzipBytes: 39_000 }),
    fetch({ kind: 'css', startTime: 171, encodedBytes: 2400, gzipBytes: 900 }),
    fetch({ kind: 'image', startTime: 172, encodedBytes: 529_000 }),
    // Asked before the frame and still arriving after it: counted whole.
    fetch({ kind: 'image', startTime: 1540, endTime: 1700, encodedBytes: 279_000 }),
    fetch({ kind: 'js', startTime: 1560, encodedBytes: 0, gzipBytes: 1200, status: 404 }),
    fetch({ kind: 'other', startTime: 600, encodedBytes: 800 }),
    // Asked after the frame.
    fetch({ kind: 'image', startTime: 1580, encodedBytes: 883_000 }),
    fetch({ kind: 'js', startTime: 1600, encodedBytes: 3000, gzipBytes: 1400 }),
  ]
  it.each([
    {
      until: 1574,
      expected: { jsCss: { files: 2, encodedBytes: 42_400, gzipBytes: 39_900 }, images: { files: 2, encodedBytes: 808_000 } },
    },
    {
      until: 171,
      expected: { jsCss: { files: 1, encodedBytes: 40_000, gzipBytes: 39_000 }, images: { files: 0, encodedBytes: 0 } },
    },
    {
      until: 0,
      expected: { jsCss: { files: 0, encodedBytes: 0, gzipBytes: 0 }, images: { files: 0, encodedBytes: 0 } },
    },
  ])('before $until ms', ({ until, expected }) => {
    expect(tallyBefore(start, until)).toEqual(expected)
  })
})
