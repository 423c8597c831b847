/** At most this much of a document is read for its title: the head comes first in any page worth a title. */
export const TITLE_READ_LIMIT = 64 * 1024

/** How long a title read may take before the page gives up on it (the shell's own time-outs are the same). */
export const TITLE_READ_TIMEOUT_MS = 8000

/** A title longer than this is cut: it only has to fill one bar. */
const MAX_TITLE_CHARS = 300

/** How far into the document a `<meta charset>` is looked for (the HTML prescan looks at 1024 bytes; pages put it later). */
const CHARSET_SCAN_BYTES = 4096

/** The `charset` parameter of a Content-Type header, or null. */
export function charsetOfContentType(contentType: string | null | undefined): string | null {
  const m = /;\s*charset\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s;]+))/i.exec(contentType ?? '')
  const label = m ? (m[1] ?? m[2] ?? m[3] ?? '').trim() : ''
  return label || null
}

/** The charset a `<meta charset=…>` or `<meta http-equiv="Content-Type" content="…; charset=…">` near the start names. */
function charsetOfMeta(bytes: Uint8Array): string | null {
  // Every charset label and the markup around it are ASCII: read the bytes as Latin-1.
  const head = new TextDecoder('windows-1252').decode(bytes.subarray(0, CHARSET_SCAN_BYTES)).replace(/<!--[\s\S]*?-->/g, '')
  for (const tag of head.match(/<meta\b[^>]*>/gi) ?? []) {
    const direct = /\bcharset\s*=\s*["']?\s*([^\s"'/>;]+)/i.exec(tag)
    if (direct && !/\bcontent\s*=/i.test(tag.slice(0, direct.index))) return direct[1]
    if (/\bhttp-equiv\s*=\s*["']?\s*content-type/i.test(tag)) {
      const content = /\bcontent\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(tag)
      const charset = charsetOfContentType(content ? (content[1] ?? content[2] ?? content[3]) : null)
      if (charset) return charset
    }
  }
  return null
}

function decoderFor(label: string | null): TextDecoder | null {
  if (!label) return null
  try {
    return new TextDecoder(label)
  } catch {
    return null
  }
}

/**
 * The text of a document's first bytes, decoded as a browser would: a byte-order mark, then the
 * Content-Type's charset, then a `<meta>` charset, then UTF-8. An unknown label is skipped; a
 * character cut at the end of the bytes is dropped.
 */
export function decodeDocument(bytes: Uint8Array, contentType: string | null | undefined): string {
  const bom =
    bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf
      ? 'utf-8'
      : bytes[0] === 0xff && bytes[1] === 0xfe
        ? 'utf-16le'
        : bytes[0] === 0xfe && bytes[1] === 0xff
          ? 'utf-16be'
          : null
  const decoder =
    decoderFor(bom) ?? decoderFor(charsetOfContentType(contentType)) ?? decoderFor(charsetOfMeta(bytes)) ?? new TextDecoder('utf-8')
  // stream: the last character may be cut by the read limit; it is left out rather than shown as �.
  return decoder.decode(bytes, { stream: true })
}

const NAMED: Record<string, string> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', copy: '©', reg: '®', trade: '™',
  hellip: '…', mdash: '—', ndash: '–', lsquo: '‘', rsquo: '’', ldquo: '“', rdquo: '”', laquo: '«',
  raquo: '»', middot: '·', bull: '•', times: '×', divide: '÷', yen: '¥', euro: '€', pound: '£',
  cent: '¢', sect: '§', deg: '°', plusmn: '±', para: '¶', iexcl: '¡', iquest: '¿', shy: '\u00ad',
}
/** The references HTML still accepts without their semicolon. */
const LEGACY = new Set(['amp', 'lt', 'gt', 'quot', 'nbsp', 'copy', 'reg'])

function codePoint(n: number): string {
  // NUL, surrogates and values past Unicode are replaced, as HTML does.
  return n === 0 || n > 0x10ffff || (n >= 0xd800 && n <= 0xdfff) ? '\ufffd' : String.fromCodePoint(n)
}

/** Replaces character references (`&amp;`, `&#39;`, `&#x4E2D;`, `&nbsp` …); unknown names stay as written. */
export function decodeEntities(text: string): string {
  return text.replace(/&(?:#[xX]([0-9a-fA-F]{1,8});?|#([0-9]{1,9});?|([a-zA-Z][a-zA-Z0-9]{1,31})(;?))/g, (all, hex, dec, name, semi) => {
    if (hex !== undefined) return codePoint(parseInt(hex as string, 16))
    if (dec !== undefined) return codePoint(parseInt(dec as string, 10))
    const value = NAMED[name as string]
    return value !== undefined && (semi || LEGACY.has(name as string)) ? value : (all as string)
  })
}

/** Elements whose content is text up to their end tag, never markup (a `<title>` inside is no title). */
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript', 'template'])
/** Foreign content: its `<title>` elements are not the document's. */
const FOREIGN = new Set(['svg', 'math'])

/** Where the end tag `</name` starts from `from` on, or -1. */
function endTagAt(lower: string, name: string, from: number): number {
  const re = new RegExp(`</${name}(?=[\\s/>]|$)`, 'g')
  re.lastIndex = from
  return re.exec(lower)?.index ?? -1
}

/**
 * The text of the document's first HTML `<title>` element as `document.title` gives it
 * (references decoded, whitespace collapsed and trimmed), or null when it has none or an empty
 * one. Comments, attribute values, script-like elements and SVG or MathML are skipped. A title
 * cut off by the end of `html` counts with the text that is there.
 */
export function titleOfHtml(html: string): string | null {
  const lower = html.toLowerCase()
  let foreignDepth = 0
  let at = 0
  while (at < html.length) {
    const lt = html.indexOf('<', at)
    if (lt < 0) return null
    if (html.startsWith('<!--', lt)) {
      const end = html.indexOf('-->', lt + 4)
      if (end < 0) return null
      at = end + 3
      continue
    }
    if (html[lt + 1] === '!' || html[lt + 1] === '?') {
      const end = html.indexOf('>', lt)
      if (end < 0) return null
      at = end + 1
      continue
    }
    const tag = /^<(\/?)([a-zA-Z][^\s/>]*)/.exec(html.slice(lt, lt + 64))
    if (!tag) {
      at = lt + 1
      continue
    }
    const closing = tag[1] === '/'
    const name = tag[2].toLowerCase()
    const end = tagEnd(html, lt + tag[0].length)
    if (end < 0) return null
    const selfClosing = html[end - 1] === '/'
    at = end + 1
    if (FOREIGN.has(name)) {
      if (closing) foreignDepth = Math.max(0, foreignDepth - 1)
      else if (!selfClosing) foreignDepth++
      continue
    }
    if (closing || foreignDepth > 0) continue
    if (name === 'title') {
      const close = endTagAt(lower, 'title', at)
      return cleanTitle(decodeEntities(html.slice(at, close < 0 ? html.length : close)))
    }
    if (RAW_TEXT.has(name)) {
      const close = endTagAt(lower, name, at)
      if (close < 0) return null
      at = close
    }
  }
  return null
}

/** The index of the `>` that ends a tag whose attributes start at `from` (quoted values may hold `>`), or -1. */
function tagEnd(html: string, from: number): number {
  let quote = ''
  for (let i = from; i < html.length; i++) {
    const c = html[i]
    if (quote) {
      if (c === quote) quote = ''
    } else if (c === '"' || c === "'") {
      // A quote opens a value only right after `=` (spaces allowed): `<a b'c>` is no value.
      if (/=\s*$/.test(html.slice(Math.max(from, i - 16), i))) quote = c
    } else if (c === '>') return i
  }
  return -1
}

/** Whitespace collapsed and trimmed, cut to a bar's worth; null for nothing. */
export function cleanTitle(text: string | null | undefined): string | null {
  const clean = (text ?? '').replace(/\s+/g, ' ').trim()
  if (!clean) return null
  return clean.length > MAX_TITLE_CHARS ? `${clean.slice(0, MAX_TITLE_CHARS - 1)}…` : clean
}

/** The title of a document from its first bytes (at most `TITLE_READ_LIMIT` are looked at) and its Content-Type. */
export function documentTitle(bytes: Uint8Array, contentType: string | null | undefined): string | null {
  return titleOfHtml(decodeDocument(bytes.subarray(0, TITLE_READ_LIMIT), contentType))
}
