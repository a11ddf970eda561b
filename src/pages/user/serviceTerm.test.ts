/*
 * Puts the terms and the policy through one set of cases, as their controllers share `onLoad`,
 * `onUnload` and a `url` in the state. A title applies by itself, while the bar colours apply only
 * as a pair.
 */
import { describe, expect, it } from 'vitest'
import { createFakeHost, createFakePage } from '../../testing/fakeHost'
import { create as createPrivacy } from './privacyPolicy'
import { create as createTerms } from './serviceTerm'

describe.each([
  ['service terms', createTerms, 'http://test.local/main?xwl=24KD4CYK0FWU'],
  ['privacy policy', createPrivacy, 'http://test.local/main?xwl=24KD4CYK0FX1'],
])('%s screen', (_, create, url) => {
  it.each<[string, Record<string, string>, string[], { text: string; background: string }[]]>([
    ['without parameters keeps its bar', {}, [], []],
    ['takes a title and both colours', { title: '条款', faceColor: '#ffffff', backColor: '#c40104' }, ['条款'], [{ text: '#ffffff', background: '#c40104' }]],
    ['ignores a single colour', { faceColor: '#ffffff' }, [], []],
  ])('loads the server page; %s', (_, query, titles, colors) => {
    const host = createFakeHost()
    const page = createFakePage()
    const ctl = create(host, page)
    ctl.onLoad(query)
    expect(ctl.state.url).toBe(url)
    expect(page.titles).toEqual(titles)
    expect(page.colors).toEqual(colors)
    ctl.onUnload()
    expect(ctl.state.url).toBe('')
    // The controller only supplies the address; opening and leaving the screen send no request
    // through the host's server.
    expect(host.server.requests).toEqual([])
  })
})
