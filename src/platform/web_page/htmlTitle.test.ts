import { describe, expect, it } from 'vitest'
import { charsetOfContentType, documentTitle, TITLE_READ_LIMIT } from './htmlTitle'

const utf8 = (text: string) => new TextEncoder().encode(text)
const concat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}
// "隐私政策" in GBK, "Café “Lumora”" in windows-1252: bytes a UTF-8 reading would garble.
const GBK_POLICY = new Uint8Array([0xd2, 0xfe, 0xcb, 0xbd, 0xd5, 0xfe, 0xb2, 0xdf])
const CP1252_CAFE = new Uint8Array([0x43, 0x61, 0x66, 0xe9, 0x20, 0x93, 0x4c, 0x75, 0x6d, 0x6f, 0x72, 0x61, 0x94])
const ascii = (text: string) => new Uint8Array([...text].map((c) => c.charCodeAt(0)))

describe('documentTitle', () => {
  it.each<[string, string, string | null]>([
    ['plain', '<!doctype html><html><head><title>Lumora隐私政策</title></head><body>x</body></html>', 'Lumora隐私政策'],
    ['upper-case tag with attributes', '<HTML><HEAD><TITLE lang="zh">用户协议</TITLE></HEAD>', '用户协议'],
    ['named, numeric and hex references', '<title>A &amp; B &lt;3&gt; &quot;q&quot; &#39;s&#39; &#x4E2D;&#25991; &hellip;</title>', 'A & B <3> "q" \'s\' 中文 …'],
    ['legacy references without a semicolon, unknown names kept', '<title>R&amp D &copy 2026 &bogus; &ampx</title>', 'R& D © 2026 &bogus; &ampx'],
    ['invalid code points replaced', '<title>a&#0;b&#xD800;c&#x110000;</title>', 'a\ufffdb\ufffdc\ufffd'],
    ['whitespace collapsed and trimmed', '<title>\n\t  隐私\r\n   政策 &nbsp; </title>', '隐私 政策'],
    ['only the first title', '<title>first</title><title>second</title>', 'first'],
    ['no title', '<html><head><meta charset="utf-8"></head><body><h1>Heading</h1></body></html>', null],
    ['an empty title', '<title>   </title>', null],
    ['a title in an attribute only', '<meta name="x" content="<title>fake</title>"><body>no</body>', null],
    ['an attribute value holding > before the real title', '<link href="a>b" data-t=\'<title>x</title>\'><title>real</title>', 'real'],
    ['a title in a comment only', '<!-- <title>old</title> --><p>text</p>', null],
    ['a commented title before the real one', '<!--<title>old</title>--><title>new</title>', 'new'],
    ['a title in a script, then the real one', '<script>document.write("<title>x</title>")</script><title>real</title>', 'real'],
    ['an SVG title is not the document title', '<body><svg><title>icon</title></svg><p>x</p></body>', null],
    ['an SVG title before the real one', '<svg viewBox="0 0 1 1"><title>icon</title></svg><title>real</title>', 'real'],
    ['a title cut off by the end of the document', '<title>unfinished  title', 'unfinished title'],
    ['markup inside the title is text', '<title>a <b>bold</b> move</title>', 'a <b>bold</b> move'],
    ['a tag named like title is not one', '<titles>no</titles><title-x>no</title-x>', null],
  ])('%s', (_name, html, title) => {
    expect(documentTitle(utf8(html), 'text/html; charset=utf-8')).toBe(title)
  })

  it('reads only the first 64 KiB: a title beyond them is not found, one before them is', () => {
    const filler = utf8(`<body>${'x'.repeat(TITLE_READ_LIMIT)}`)
    expect(documentTitle(concat(filler, utf8('<title>late</title>')), 'text/html')).toBeNull()
    const huge = concat(utf8('<head><title>early</title></head>'), new Uint8Array(8 * TITLE_READ_LIMIT).fill(0x61))
    expect(documentTitle(huge, 'text/html')).toBe('early')
  })

  it('cuts an endless title to a bar’s worth', () => {
    const title = documentTitle(utf8(`<title>${'长'.repeat(5000)}</title>`), null)!
    expect(title.length).toBe(300)
    expect(title.endsWith('…')).toBe(true)
  })

  it('drops a character cut by the read limit instead of showing a replacement', () => {
    const bytes = utf8(`<title>${'x'.repeat(TITLE_READ_LIMIT - 8)}隐`)
    const title = documentTitle(bytes, 'text/html; charset=utf-8')!
    expect(title).not.toContain('\ufffd')
  })

  it.each<[string, Uint8Array, string | null, string]>([
    ['GBK named by the Content-Type', concat(ascii('<title>'), GBK_POLICY, ascii('</title>')), 'text/html; charset=GBK', '隐私政策'],
    ['GBK named by <meta charset>', concat(ascii('<meta charset="gbk"><title>'), GBK_POLICY, ascii('</title>')), 'text/html', '隐私政策'],
    [
      'windows-1252 named by <meta http-equiv>',
      concat(ascii('<meta http-equiv="Content-Type" content="text/html; charset=windows-1252"><title>'), CP1252_CAFE, ascii('</title>')),
      null,
      'Café “Lumora”',
    ],
    ['the Content-Type wins over <meta>', concat(ascii('<meta charset="utf-8"><title>'), GBK_POLICY, ascii('</title>')), 'text/html;charset="gb18030"', '隐私政策'],
    ['a byte-order mark wins over the Content-Type', concat(new Uint8Array([0xef, 0xbb, 0xbf]), utf8('<title>隐私政策</title>')), 'text/html; charset=gbk', '隐私政策'],
    ['an unknown label falls back to UTF-8', utf8('<title>隐私政策</title>'), 'text/html; charset=x-made-up', '隐私政策'],
    ['a charset in another meta’s content is not one', concat(ascii('<meta name="d" content="charset=gbk"><title>'), utf8('隐私政策'), ascii('</title>')), null, '隐私政策'],
  ])('decodes %s', (_name, bytes, contentType, title) => {
    expect(documentTitle(bytes, contentType)).toBe(title)
  })

  it('decodes UTF-16 marked by its byte-order mark', () => {
    const text = '<title>隐私政策</title>'
    const bytes = new Uint8Array(2 + text.length * 2)
    bytes.set([0xff, 0xfe])
    for (let i = 0; i < text.length; i++) {
      bytes[2 + 2 * i] = text.charCodeAt(i) & 0xff
      bytes[3 + 2 * i] = text.charCodeAt(i) >> 8
    }
    expect(documentTitle(bytes, 'text/html')).toBe('隐私政策')
  })
})

describe('charsetOfContentType', () => {
  it.each<[string | null, string | null]>([
    ['text/html; charset=UTF-8', 'UTF-8'],
    ['text/html;charset="gbk"', 'gbk'],
    ["text/html; CHARSET='big5'; q=1", 'big5'],
    ['text/html', null],
    ['text/html; charset=', null],
    [null, null],
  ])('%j → %j', (header, charset) => {
    expect(charsetOfContentType(header)).toBe(charset)
  })
})
