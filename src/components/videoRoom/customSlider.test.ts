/*
 * Checks the slider arithmetic on plain numbers, with no component mounted: finger position to
 * stepped value, value to knob share, and the cutting of long labels.
 */
import { describe, expect, it } from 'vitest'
import { knobShare, shortLabel, sliderValue } from './customSlider'

describe('custom slider', () => {
  // A track from x 100 to x 300.
  it.each([
    ['past the left end', 20, 9, 1, 0],
    ['at the start', 100, 9, 1, 0],
    ['just short of the first step', 122, 9, 1, 0],
    ['in the middle', 200, 9, 1, 4],
    ['at the end', 300, 9, 1, 9],
    ['past the right end', 420, 9, 1, 9],
    ['a volume in the middle', 200, 100, 1, 50],
    ['steps of 5', 257, 100, 5, 75],
  ])('%s gives %#', (_n, x, distance, step, value) => {
    // For x 257 in steps of 5: (257 - 100) / 200 is 0.785, times 100 is 78.5, and 78.5 / 5 = 15.7
    // floors to 15 steps, so 75.
    expect(sliderValue(x, 100, 200, distance, step)).toBe(value)
  })

  it('an unmeasured track gives 0 and the knob stays within the track', () => {
    expect(sliderValue(150, 0, 0, 9)).toBe(0)
    expect([knobShare(0, 9), knobShare(9, 9), knobShare(12, 9), knobShare(3, 0)]).toEqual([0, 1, 1, 0])
  })

  it('shows five characters of a label at most', () => {
    expect(shortLabel('美颜级别')).toBe('美颜级别')
    expect(shortLabel('一二三四五六七')).toBe('一二三四五')
  })
})
