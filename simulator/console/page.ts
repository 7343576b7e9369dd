// The frame of every document page: sized for a phone, system CJK fonts, nothing to load.
import { escapeHtml } from '../http'

/** A block of a document. Texts are escaped; `blank` renders an underlined field. */
export type Block =
  | { h: string }
  | { p: Inline[] | string }
  | { list: (Inline[] | string)[] }
  | { table: { head?: string[]; rows: (Inline[] | string)[][] } }
  | { sign: [string, Inline[] | string][] }

/**
 * A run of text or a fill-in field. A null, undefined or empty `blank` still draws the field, just
 * with nothing in it, so a caller can pass a value it may not have yet.
 */
export type Inline = string | { blank: string | null | undefined; key?: string; wide?: boolean }

export interface DocumentPage {
  title: string
  /** Shown under the title, e.g. the contract number. */
  subtitle?: string
  /** Sample wording, not a text of legal force: said at the top of the page. */
  sample?: boolean
  blocks: Block[]
}

/**
 * Every string is escaped here, so callers pass plain text: markup in it would show up as
 * characters on the page. Parts are joined without a separator, so any space between them must be
 * in the strings.
 */
function inline(content: Inline[] | string): string {
  if (typeof content === 'string') return escapeHtml(content)
  return content
    .map((part) => {
      if (typeof part === 'string') return escapeHtml(part)
      const value = part.blank ?? ''
      const key = part.key ? ` data-key="${escapeHtml(part.key)}"` : ''
      // The zero-width space gives an empty field a line of text to hold, without which the
      // inline-block would collapse to its border instead of keeping the height of a filled one.
      return `<span class="blank${part.wide ? ' wide' : ''}"${key}>${value ? escapeHtml(value) : '&#8203;'}</span>`
    })
    .join('')
}

/**
 * Blocks carry no type tag, so the key that is present picks the branch. The signature block is
 * whatever remains at the end; a new kind needs its own test above that return.
 */
function block(b: Block): string {
  if ('h' in b) return `<h2>${escapeHtml(b.h)}</h2>`
  if ('p' in b) return `<p>${inline(b.p)}</p>`
  if ('list' in b) return `<ol>${b.list.map((item) => `<li>${inline(item)}</li>`).join('')}</ol>`
  if ('table' in b) {
    const head = b.table.head ? `<thead><tr>${b.table.head.map((h) => `<th>${escapeHtml(h)}</th>`).join('')}</tr></thead>` : ''
    const rows = b.table.rows.map((row) => `<tr>${row.map((cell) => `<td>${inline(cell)}</td>`).join('')}</tr>`).join('')
    // The wrapper scrolls sideways by itself, so a wide table does not widen the page on a phone.
    return `<div class="table"><table>${head}<tbody>${rows}</tbody></table></div>`
  }
  return `<dl class="sign">${b.sign.map(([label, value]) => `<dt>${escapeHtml(label)}</dt><dd>${inline(value)}</dd>`).join('')}</dl>`
}

/**
 * Paragraphs indent by 2em, which the classed ones and the fields reset to 0. In a table cell a
 * field loses its underline and shrinks to 3em, but a wide one keeps 10em because `.blank.wide` is
 * the more specific selector.
 */
const STYLE = `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;padding:20px 18px 40px;background:#fff;color:#222;font:16px/1.75 -apple-system,BlinkMacSystemFont,"PingFang SC","Hiragino Sans GB","Noto Sans CJK SC","Source Han Sans SC","Microsoft YaHei","WenQuanYi Micro Hei",sans-serif;word-wrap:break-word;overflow-wrap:anywhere}
main{max-width:720px;margin:0 auto}
h1{font-size:20px;line-height:1.5;text-align:center;margin:4px 0 8px}
.sub{text-indent:0;text-align:center;color:#666;font-size:14px;margin:0 0 12px}
.sample{text-indent:0;background:#fff7e6;border:1px solid #ffd591;color:#8c5400;border-radius:6px;padding:8px 12px;font-size:14px;margin:0 0 16px}
h2{font-size:17px;margin:22px 0 6px;color:#036dbc}
p{margin:8px 0;text-indent:2em}
ol{margin:8px 0;padding-left:1.6em}
li{margin:4px 0}
.blank{display:inline-block;min-width:5em;border-bottom:1px solid #333;padding:0 4px;text-indent:0;text-align:center}
.blank.wide{min-width:10em}
.table{overflow-x:auto;margin:10px 0}
table{border-collapse:collapse;width:100%;font-size:14px}
th,td{border:1px solid #bbb;padding:6px;text-align:left;vertical-align:top}
th{background:#f2f6fa}
td .blank{min-width:3em;border:none}
.sign{display:grid;grid-template-columns:auto 1fr;gap:10px 8px;margin-top:28px}
.sign dt{color:#555}
.sign dd{margin:0}
`

/**
 * The notice and the subtitle are left out entirely when unset, and an empty `blocks` still gives
 * a complete page with its heading.
 */
export function renderDocument(page: DocumentPage): string {
  const sample = page.sample ? '<p class="sample">示例文本：本页为平台模拟环境的示例文本，仅供演示，不具有法律效力。</p>' : ''
  const sub = page.subtitle ? `<p class="sub">${escapeHtml(page.subtitle)}</p>` : ''
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>${escapeHtml(page.title)}</title>
<style>${STYLE}</style></head>
<body><main><h1>${escapeHtml(page.title)}</h1>${sub}${sample}${page.blocks.map(block).join('\n')}</main></body></html>`
}
