// @vitest-environment node
import { createCipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import fixture from '../../tests/fixtures/cipher-vectors.json'
import { createCipher } from '../src/cipher'

const cipher = createCipher(fixture.key)
const keyBytes = Buffer.from(fixture.key, 'utf8')

// Cipher text of arbitrary bytes, made without the module under test.
function encryptBytes(bytes: Buffer, key: Buffer = keyBytes): string {
  const c = createCipheriv('aes-128-cbc', key, key)
  return Buffer.concat([c.update(bytes), c.final()]).toString('base64')
}

describe('cipher', () => {
  it.each(fixture.vectors.map((v) => [v.plain.slice(0, 24), v] as const))('matches the shared vector %j both ways', (_name, vector) => {
    expect(cipher.encrypt(vector.plain)).toBe(vector.cipher)
    expect(cipher.decrypt(vector.cipher)).toBe(vector.plain)
  })

  const one = fixture.vectors.find((v) => v.plain === '1')!.cipher
  const long = fixture.vectors.at(-1)!.cipher
  it.each([
    ['plain text', 'hello'],
    ['JSON text', '{"code":"200"}'],
    ['Base64 of a length that is not whole blocks', 'YWJj'],
    ['Base64 without its padding', one.replace(/=+$/, '')],
    ['Base64 with a line break', `${long.slice(0, 20)}\n${long.slice(20)}`],
    ['the URL-safe alphabet', encryptBytes(Buffer.from([0xfb, 0xff, 0xbf])).replace(/\+/g, '-').replace(/\//g, '_')],
    ['a block that is not padded PKCS#7', 'AAAAAAAAAAAAAAAAAAAAAA=='],
    ['a cipher text cut short by one block', long.slice(0, -24)],
    ['another key\'s cipher text', encryptBytes(Buffer.from('hello'), Buffer.from('0123456789abcdef'))],
    ['bytes that are not UTF-8', encryptBytes(Buffer.from([0xff, 0xfe, 0x41]))],
    ['an unfinished UTF-8 sequence', encryptBytes(Buffer.from('灯', 'utf8').subarray(0, 2))],
  ])('refuses %s', (_name, text) => {
    expect(cipher.decrypt(text)).toBeNull()
  })

  it.each(['', 'short', 'Wm7rZp2LxN4cGd9B!', '灯Wm7rZp2LxN4cGd9'])('refuses the key %j', (key) => {
    expect(() => createCipher(key)).toThrow(/16 printable ASCII/)
  })
})
