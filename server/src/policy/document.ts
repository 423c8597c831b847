/** One numbered part of a policy page: its title and its HTML body. */
export interface PolicySection {
  id: string
  title: string
  body: string
}

export interface PolicyDocument {
  /** The document's `<title>`, which the in-app web page shows as its heading. */
  title: string
  heading: string
  /** e.g. "2026年12月1日" */
  effectiveDate: string
  updatedDate: string
  /** HTML shown before the contents list. */
  preamble: string
  sections: readonly PolicySection[]
}

const style = `
  :root { color-scheme: light; --text: #2b2d33; --muted: #6b6f7a; --line: #e7e8ec; --accent: #00a186; --soft: #f4f8f7; }
  * { box-sizing: border-box; }
  html { -webkit-text-size-adjust: 100%; text-size-adjust: 100%; }
  body {
    margin: 0; background: #fff; color: var(--text);
    font: 15px/1.75 -apple-system, BlinkMacSystemFont, "PingFang SC", "Hiragino Sans GB", "Noto Sans CJK SC",
      "Source Han Sans SC", "Microsoft YaHei", sans-serif;
    word-break: break-word; overflow-wrap: anywhere;
  }
  main { max-width: 720px; margin: 0 auto; padding: 20px 18px 48px; }
  h1 { font-size: 22px; line-height: 1.4; margin: 4px 0 8px; }
  h2 { font-size: 17px; line-height: 1.5; margin: 28px 0 8px; padding-left: 10px; border-left: 3px solid var(--accent); }
  h3 { font-size: 15px; margin: 18px 0 4px; }
  p { margin: 8px 0; }
  ul, ol { margin: 6px 0; padding-left: 1.4em; }
  li { margin: 4px 0; }
  strong { font-weight: 600; }
  .dates { color: var(--muted); font-size: 13px; margin: 0 0 16px; }
  .notice { background: var(--soft); border-radius: 8px; padding: 12px 14px; margin: 12px 0; }
  nav { border: 1px solid var(--line); border-radius: 8px; padding: 10px 14px; margin: 16px 0; }
  nav p { margin: 0 0 4px; font-weight: 600; }
  nav ul { margin: 0; padding: 0; list-style: none; }
  a { color: var(--accent); text-decoration: none; }
  .table-wrap { overflow-x: auto; margin: 10px 0; }
  table { width: 100%; border-collapse: collapse; font-size: 13px; line-height: 1.6; }
  th:first-child, td:first-child { width: 28%; }
  th, td { border: 1px solid var(--line); padding: 6px 8px; text-align: left; vertical-align: top; }
  th { background: var(--soft); font-weight: 600; }
  /* Laid out and painted only as they come near the screen: the frame that shows the page does the
     first screen's work, not the whole text's (the sections' heights are remembered once seen). */
  section { content-visibility: auto; contain-intrinsic-size: auto 600px; }
  footer { color: var(--muted); font-size: 13px; border-top: 1px solid var(--line); margin-top: 32px; padding-top: 12px; }
`

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A complete HTML document for a phone screen. */
export function renderHtml(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="format-detection" content="telephone=no">
<title>${escapeHtml(title)}</title>
<style>${style}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`
}

/** The policy page: heading, dates, preamble, contents list, numbered sections. */
export function renderPolicy(doc: PolicyDocument): string {
  const contents = doc.sections.map((s) => `<li><a href="#${s.id}">${escapeHtml(s.title)}</a></li>`).join('\n')
  const sections = doc.sections
    .map((s) => `<section id="${s.id}">\n<h2>${escapeHtml(s.title)}</h2>\n${s.body.trim()}\n</section>`)
    .join('\n')
  return renderHtml(
    doc.title,
    `<h1>${escapeHtml(doc.heading)}</h1>
<p class="dates">更新日期：${escapeHtml(doc.updatedDate)}<br>生效日期：${escapeHtml(doc.effectiveDate)}</p>
${doc.preamble.trim()}
<nav aria-label="目录"><p>目录</p><ul>
${contents}
</ul></nav>
${sections}
<footer>Lumora 团队</footer>`,
  )
}
