// The download page of the app, for Android or iOS, with the newest published release.
import type { Database, SqlValue } from '../db'
import type { OpHandler } from '../envelope'
import { text } from '../fields'
import { escapeHtml } from '../pages/layout'

/**
 * Answers a complete HTML page with inline styles, built from one query and fixed texts for each
 * system. No member is required, and the result is { html } in place of the ok or refuse envelope.
 */
export const DOWNLOAD = '24KD4CYK0CGH' // download page of the installation package

interface ReleaseRow {
  edition_number: number
  describe: string
  created_at: string
}

function downloadPage(db: Database, os: 'android' | 'ios'): { html: string } {
  // A release with an empty version_type counts for both systems, so a shared edition 12 is shown
  // before an Android edition 11. The higher id wins between equal edition numbers.
  const release = db
    .prepare<[SqlValue], ReleaseRow>(
      `SELECT edition_number, describe, created_at FROM releases
       WHERE edition_issue = 1 AND version_type IN ('', ?) ORDER BY edition_number DESC, id DESC LIMIT 1`,
    )
    .get(os)
  const name = os === 'android' ? 'Android 版' : 'iOS 版'
  // The first ten characters of created_at are the day: 2024-05-01 08:30:00 gives 2024-05-01.
  // Without a release the page still appears, with a notice in place of the version.
  const version = release ? `版本号 ${release.edition_number}，发布于 ${escapeHtml(release.created_at.slice(0, 10))}` : '暂无发布版本'
  const how =
    os === 'android'
      ? '<p>安装包由所在党组织统一分发，请联系支部管理员获取；也可以直接使用网页版，在浏览器菜单中选择“添加到主屏幕”。</p>'
      : '<p>iOS 版请在 App Store 搜索“Corvane”下载；也可以在 Safari 中打开网页版，点击分享按钮后选择“添加到主屏幕”。</p>'
  const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>Corvane ${name}下载</title>
<style>body{margin:0;font:15px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333}
main{max-width:560px;margin:0 auto;padding:24px 18px}h1{font-size:20px;color:#c40104;margin:0 0 4px}
.meta{color:#808080;font-size:13px}a.web{display:block;margin-top:20px;padding:12px;text-align:center;border-radius:22px;
background:#c40104;color:#fff;text-decoration:none}</style></head>
<body><main><h1>Corvane ${name}</h1><div class="meta">${version}</div>${how}
<a class="web" href="/h5/index.html">打开网页版</a></main></body></html>
`
  return { html }
}

export const downloadOps: Record<string, OpHandler> = {
  // Just the exact value ios selects the iOS page; other values get the Android one.
  [DOWNLOAD]: ({ db, fields }) => downloadPage(db, text(fields, 'os') === 'ios' ? 'ios' : 'android'),
}
