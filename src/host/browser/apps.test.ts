// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserApps } from './apps'

afterEach(() => vi.useRealTimers())

/**
 * The test changes visibility itself: it overrides the property and then fires the event the code
 * listens for.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

describe('opening another app in a browser', () => {
  it('counts as opened when the page is hidden soon after, as failed when it stays visible', async () => {
    vi.useFakeTimers()
    const clicked: string[] = []
    document.addEventListener('click', (e) => {
      const a = e.target as HTMLAnchorElement
      clicked.push(a.href)
      // Cancelling the click keeps jsdom from trying to follow the link; the address has been
      // noted by then.
      e.preventDefault()
    })
    const apps = createBrowserApps(window, 2000)
    const opened = apps.open('amapuri://route/plan/?dname=%E5%8D%97')
    setVisibility('hidden')
    expect(await opened).toBe(true)
    setVisibility('visible')

    const stayed = apps.open('qqmap://map/routeplan?type=drive')
    // One millisecond short of the 2000 ms wait, the promise must still be open.
    vi.advanceTimersByTime(1999)
    let settled: boolean | undefined
    void stayed.then((v) => (settled = v))
    // One microtask turn is enough for the then above to run if the promise had already settled.
    await Promise.resolve()
    expect(settled).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(await stayed).toBe(false)
    expect(clicked).toEqual(['amapuri://route/plan/?dname=%E5%8D%97', 'qqmap://map/routeplan?type=drive'])
    expect(document.querySelectorAll('a').length).toBe(0)
  })

  it.each(['https://example.org/', 'javascript:alert(1)', 'data:text/html,x', 'file:///etc/passwd', 'not a link'])(
    'refuses %s without handing anything off',
    async (url) => {
      // Comparing the whole body shows that no link element was left behind for a refused address.
      const before = document.body.innerHTML
      expect(await createBrowserApps(window, 10).open(url)).toBe(false)
      expect(document.body.innerHTML).toBe(before)
    },
  )
})
