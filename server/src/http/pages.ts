// The few plain HTML pages this server shows (the gateway page, customer service): one shell,
// no script, styles allowed only by their hash.
import { createHash } from 'node:crypto'

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`)
}

const PAGE_STYLE = [
  'body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f3f4f6;color:#1f2937}',
  'main{max-width:420px;margin:0 auto;padding:32px 20px}',
  '.card{background:#fff;border-radius:12px;padding:24px;box-shadow:0 1px 4px rgba(0,0,0,.08);text-align:center}',
  'h1{font-size:18px;margin:0 0 4px}',
  '.muted{color:#6b7280;font-size:14px;margin:4px 0}',
  '.amount{font-size:34px;font-weight:600;color:#e11d48;margin:20px 0}',
  'button{width:100%;border:0;border-radius:24px;background:#2563eb;color:#fff;font-size:17px;padding:12px}',
  '.result{font-size:20px;font-weight:600;margin:8px 0 12px}',
  '.ok{color:#16a34a}.fail{color:#dc2626}',
  '.bubble{background:#eef2ff;border-radius:10px;padding:12px 14px;text-align:left;margin-top:16px;font-size:15px;line-height:1.6}',
].join('')
const STYLE_HASH = createHash('sha256').update(PAGE_STYLE, 'utf8').digest('base64')

/** The page headers: no script at all, styles only by hash, forms only back to this server. */
export function pageHeaders(origin: string): Record<string, string> {
  return {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'content-security-policy': `default-src 'none'; style-src 'sha256-${STYLE_HASH}'; form-action ${origin}; base-uri 'none'`,
  }
}

/** A whole page; `body` is HTML already escaped by the caller. */
export function renderPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${PAGE_STYLE}</style>
</head>
<body><main><div class="card">${body}</div></main></body>
</html>
`
}
