/*
 * Pins the star's three looks: being signed out outweighs the favourite, 0 and 1 count as number
 * or text, other values give "none".
 */
import { describe, expect, it } from 'vitest'
import { starState } from './detailFrame'

describe('detail frame', () => {
  it.each<[boolean, unknown, string]>([
    [false, 1, 'outline'],
    [true, 0, 'outline'],
    [true, '0', 'outline'],
    [true, 1, 'filled'],
    [true, '1', 'filled'],
    [true, undefined, 'none'],
    [true, 2, 'none'],
  ])('star: signed in %s, favorite %j → %s', (isLogin, favorite, shown) => {
    expect(starState(isLogin, favorite)).toBe(shown)
  })
})
