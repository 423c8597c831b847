import { cbc } from '@noble/ciphers/aes.js'
import { settings } from '@/config/settings'

const encoder = new TextEncoder()
// Malformed sequences become U+FFFD instead of failing.
const decoder = new TextDecoder('utf-8', { fatal: false })

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

function fromBase64(text: string): Uint8Array | null {
  if (!BASE64.test(text)) return null
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/** The key's 16 bytes serve as key and IV alike, as the server expects. */
function cipher(key: string) {
  const bytes = encoder.encode(key)
  return cbc(bytes, bytes)
}

/**
 * AES-128-CBC with PKCS#7 padding, Base64 text. Never fails outward: on any error the input
 * comes back unchanged, and the empty text stays empty.
 */
export class StringExtension {
  static aesEncrypt(text: string, key: string = settings().aesKey): string {
    if (text === '') return ''
    try {
      return toBase64(cipher(key).encrypt(encoder.encode(text)))
    } catch {
      return text
    }
  }

  /** The plain text of a Base64 cipher text; anything that is not one (a JSON text, say) comes back unchanged. */
  static aesDecrypt(text: string, key: string = settings().aesKey): string {
    if (text === '') return ''
    try {
      const bytes = fromBase64(text)
      if (!bytes || bytes.length === 0 || bytes.length % 16 !== 0) return text
      return decoder.decode(cipher(key).decrypt(bytes))
    } catch {
      return text
    }
  }
}

export const aesEncrypt = (text: string): string => StringExtension.aesEncrypt(text)
export const aesDecrypt = (text: string): string => StringExtension.aesDecrypt(text)
