// Frame of the server's own web pages: readable on a phone, no script.

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

const STYLE = `
  body { margin: 0; background: #ffffff; color: #333333; font: 15px/1.75 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; }
  main { max-width: 720px; margin: 0 auto; padding: 16px 18px 40px; }
  h1 { font-size: 20px; text-align: center; margin: 8px 0 4px; color: #000000; }
  .meta { text-align: center; color: #808080; font-size: 13px; margin-bottom: 16px; }
  h2 { font-size: 16px; margin: 22px 0 6px; color: #c40104; }
  p, li { margin: 6px 0; text-align: justify; }
  ul { padding-left: 1.4em; }
  strong { color: #000000; }
`

/** `body` is trusted markup written in this repository; only the title is escaped. */
export function page(title: string, updated: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>${escapeHtml(title)}</h1>
<div class="meta">更新日期：${escapeHtml(updated)}</div>
${body}
</main>
</body>
</html>
`
}
