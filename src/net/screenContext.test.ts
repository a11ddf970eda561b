/*
 * Runs `serverPicture` over a table of paths against a server address that ends in a slash: a path
 * with or without its own leading slash joins to the same address.
 */
import { describe, expect, it } from 'vitest'
import { serverPicture } from './screenContext'

describe('server picture address', () => {
  it.each([
    ['Quorvel/images/a.png', 'http://s/Quorvel/images/a.png'],
    ['/Quorvel/images/a.png', 'http://s/Quorvel/images/a.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['data:image/png;base64,AAA', 'data:image/png;base64,AAA'],
    ['javascript:alert(1)', ''],
    ['//evil.example/a.png', ''],
    ['', ''],
    [42, ''],
    [undefined, ''],
  ])('%j → %j', (path, url) => {
    expect(serverPicture('http://s/', path)).toBe(url)
  })
})
