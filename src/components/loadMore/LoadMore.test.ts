/*
 * Renders the component to an HTML string with Vue's server renderer, so no DOM is needed, and
 * checks its text and spinner for pairs of status and language.
 */
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { describe, expect, it } from 'vitest'
import LoadMore from './LoadMore.vue'
import type { ListStatus } from '../../net/pagedList'

const render = (status: ListStatus, language?: string) => renderToString(createSSRApp({ render: () => h(LoadMore, { status, language }) }))

describe('LoadMore', () => {
  // The row without a language expects the simplified text, which pins the default.
  it.each([
    ['more', 'zh-CN', '上拉显示更多', false],
    ['loading', 'zh-CN', '正在加载...', true],
    ['noMore', undefined, '没有更多数据了', false],
    ['noMore', 'zh-TW', '沒有更多數據了', false],
    ['loading', 'en-US', 'loading...', true],
  ] as const)('%s in %s shows %j, spinner %s', async (status, language, text, spinner) => {
    const html = await render(status, language)
    expect(html).toContain(text)
    expect(html.includes('load-more-spinner')).toBe(spinner)
  })
})
