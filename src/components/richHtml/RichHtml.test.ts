// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import RichHtml from './RichHtml.vue'

/**
 * Set by mount and called after each test, so an app doesn't outlive its test; restoring the mocks
 * then gives window.open back.
 */
let unmount: (() => void) | undefined
afterEach(() => {
  unmount?.()
  vi.restoreAllMocks()
})

/**
 * The element joins the document before mounting, so a click can bubble all the way up. Waiting
 * for nextTick lets queued updates reach the DOM before a test queries it.
 */
async function mount(html: string): Promise<HTMLElement> {
  const el = document.createElement('div')
  document.body.append(el)
  const app = createApp({ render: () => h(RichHtml, { html }) })
  app.mount(el)
  unmount = () => app.unmount()
  await nextTick()
  return el
}

describe('rendered server HTML', () => {
  it.each([
    ['an image-map area', '<img usemap="#m" src="Quorvel/a.png"><map name="m"><area shape="rect" coords="0,0,9,9" href="https://example.com/a"></map>', 'area'],
    ['a link', '<a href="https://example.com/a"><b>x</b></a>', 'b'],
    ['an SVG link', '<svg><a xlink:href="https://example.com/a"><text>t</text></a></svg>', 'text'],
  ])('opens %s in a browser window and leaves the app where it is', async (_, html, target) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    const el = await mount(html)
    const before = window.location.href
    // A click that isn't cancelable could never report defaultPrevented. It has to bubble because
    // the target may sit inside the link, as the b element does in its anchor.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    el.querySelector(target)!.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    expect(open).toHaveBeenCalledWith('https://example.com/a', '_blank', 'noopener,noreferrer')
    expect(window.location.href).toBe(before)
  })

  it('follows no link into the app itself', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    // A hash address points into the app's own routes, so the click is cancelled and no window
    // opens either.
    const el = await mount('<map><area href="#/pages/user/login"></map>')
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    el.querySelector('area')!.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    expect(open).not.toHaveBeenCalled()
  })

  it('carries none of the app classes', async () => {
    const el = await mount('<div class="van-overlay"></div><div class="van-popup"><p class="rich-html">x</p></div>')
    expect(el.querySelectorAll('.van-overlay, .van-popup').length).toBe(0)
    // The markup brings a rich-html paragraph of its own, so the count would be two if that
    // paragraph and a wrapper around it both carried the class.
    expect(el.querySelectorAll('.rich-html')).toHaveLength(1)
  })
})
