import { createCipheriv, createDecipheriv } from 'node:crypto'
import { aesKeyProblem } from '../../shared/rules'

/** AES-128-CBC with PKCS#7 padding, key and IV the key's 16 bytes, standard Base64 with padding. */
export interface Cipher {
  /** Base64 cipher text of `text`; "" for "". */
  encrypt(text: string): string
  /**
   * Plain text of a Base64 cipher text; "" for "". Null for anything that is not one: not canonical
   * Base64, a length that is not whole blocks, bad padding, or bytes that are not UTF-8.
   */
  decrypt(text: string): string | null
}

const ALGORITHM = 'aes-128-cbc'
const BLOCK = 16
// Canonical Base64 only: a lenient decoder would accept text the client never produced.
const base64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })

/** A cipher over `key` (16 printable ASCII characters without spaces); throws on any other key. */
export function createCipher(key: string): Cipher {
  const problem = aesKeyProblem(key)
  if (problem) throw new Error(`The cipher key ${problem}`)
  const keyBytes = Buffer.from(key, 'utf8')

  return {
    encrypt(text) {
      if (text === '') return ''
      const cipher = createCipheriv(ALGORITHM, keyBytes, keyBytes)
      return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
    },
    decrypt(text) {
      if (text === '') return ''
      if (typeof text !== 'string' || !base64.test(text)) return null
      const bytes = Buffer.from(text, 'base64')
      if (bytes.length === 0 || bytes.length % BLOCK !== 0) return null
      try {
        const decipher = createDecipheriv(ALGORITHM, keyBytes, keyBytes)
        const plain = Buffer.concat([decipher.update(bytes), decipher.final()])
        return utf8.decode(plain)
      } catch {
        // Bad padding or bytes that are not UTF-8.
        return null
      }
    },
  }
}
