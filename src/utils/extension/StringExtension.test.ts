import { describe, expect, it } from 'vitest'
import vectors from '../../../tests/fixtures/cipher-vectors.json'
import { StringExtension } from './StringExtension'

const { aesEncrypt, aesDecrypt } = StringExtension
const KEY = vectors.key

describe('StringExtension cipher', () => {
  // The server's own implementation made this table, so the two check each other.
  it.each(vectors.vectors.map((v) => [v.plain, v.cipher]))('encrypts %j to the server’s cipher text and back', (plain, cipher) => {
    expect(aesEncrypt(plain, KEY)).toBe(cipher)
    expect(aesDecrypt(cipher, KEY)).toBe(plain)
  })

  it.each(['', 'a', '手电筒 🔦', '{"code":"200"}', 'x'.repeat(16), '长'.repeat(1000)])('round-trips %j', (text) => {
    expect(aesDecrypt(aesEncrypt(text, KEY), KEY)).toBe(text)
  })

  it.each([
    ['a JSON object text', '{"code":200,"msg":"ok"}'],
    ['a JSON array text', '[1,2,3]'],
    ['Base64 of a length that is no block multiple', 'YWJj'],
    ['Base64 whose padding does not decrypt', btoa('0123456789abcdef')],
    ['text with spaces', 'not base64 at all'],
  ])('gives back %s unchanged', (_, text) => {
    expect(aesDecrypt(text, KEY)).toBe(text)
  })

  it('decrypts with another key to something else or the input, never throws', () => {
    const cipher = aesEncrypt('secret', KEY)
    expect(() => aesDecrypt(cipher, 'AAAAAAAAAAAAAAAA')).not.toThrow()
    expect(aesDecrypt(cipher, 'AAAAAAAAAAAAAAAA')).not.toBe('secret')
  })

  it('gives back the text unchanged when the key is unusable', () => {
    expect(aesEncrypt('abc', 'short')).toBe('abc')
  })
})
