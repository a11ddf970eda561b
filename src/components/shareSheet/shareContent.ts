/**
 * What a share sheet entry does on a detail screen: copy the link, or send a web-page card to a
 * WeChat chat or to Moments with the body's first 50 characters (or a fallback) as summary.
 *
 *   void shareContent(host, page, kind, { link, title, html, fallback, imageUrl })
 */
import type { Host, PageHandle } from '../../host/ports'
import type { ShareKind } from './ShareSheet.vue'

export const SHARE_SUMMARY_UNITS = 50

/** The first 50 UTF-16 units of the body text, or the fallback when the body has no text. */
export function shareSummary(plain: string, fallback: string): string {
  return plain.trim() === '' ? fallback : plain.slice(0, SHARE_SUMMARY_UNITS)
}

export interface SharedContent {
  link: string
  title: string
  html: string
  fallback: string
  imageUrl: string
}

export async function shareContent(
  host: Pick<Host, 'device' | 'ui' | 'html' | 'wechat'>,
  page: Pick<PageHandle, 'closed'>,
  kind: ShareKind,
  c: SharedContent,
): Promise<void> {
  if (kind === 'copy') {
    if (await host.device.copy(c.link)) host.ui.toast('复制成功')
    else host.ui.toast('复制失败')
    return
  }
  const plain = await host.html.plainText(c.html).catch(() => '')
  try {
    await host.wechat.share({ scene: kind, title: c.title, summary: shareSummary(plain, c.fallback), imageUrl: c.imageUrl, href: c.link })
    if (!page.closed) host.ui.toast('微信好友分享成功')
  } catch {
    if (!page.closed) host.ui.toast('微信好友分享失败')
  }
}
