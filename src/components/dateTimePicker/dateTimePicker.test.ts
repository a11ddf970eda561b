/*
 * Drives the calendar helpers and the picker's state directly, with no view mounted. Each picker
 * case fixes `now`, so the starting wheels never depend on the clock; moves go through `change`
 * with five wheel positions, and results are read from `state` or from the text `done` returns.
 * Positions count from 0 while `state.month` and `state.day` count from 1, which is why many
 * expectations differ by one.
 */
import { describe, expect, it } from 'vitest'
import { createDateTimePicker, daysInMonth, isLeapYear } from './dateTimePicker'

const END = '2099-12-31 23:59'
/**
 * Takes the month as people write it, 1 to 12, and builds local time, which the picker reads back
 * with local getters, so results hold in any time zone.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi)

describe('month tables', () => {
  // 1900 and 2100 are divisible by 100 but not by 400, so a plain divisible-by-4 rule would fail
  // on them; 2000 passes through the 400 rule.
  it.each([
    [2000, true],
    [1900, false],
    [2100, false],
    [2024, true],
    [2023, false],
    [1972, true],
  ])('%i leap: %s', (year, leap) => {
    expect(isLeapYear(year)).toBe(leap)
    expect(daysInMonth(2, year)).toBe(leap ? 29 : 28)
  })

  it('has 31 days in the long months and 30 in the others', () => {
    const lengths = Array.from({ length: 12 }, (_, i) => daysInMonth(i + 1, 2023))
    expect(lengths).toEqual([31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31])
  })
})

describe('date-time picker', () => {
  it('starts at the current moment, the day wheel at 31 entries whatever the month', () => {
    const p = createDateTimePicker({ end: END, now: at(2023, 2, 10, 14, 30) })
    expect(p.state).toMatchObject({ year: 2023, month: 2, day: 10, hour: 14, min: 30, maxDay: 31 })
    // Hours and minutes start at 0, so their positions equal their values; 10 February stands at
    // month 1, day 9.
    expect(p.state.value).toEqual([2023 - 1970, 1, 9, 14, 30])
    expect(p.state.years[p.state.value[0]]).toBe(2023)
  })

  it('lists the years from 1970 through the year of the end, 2099 the last', () => {
    const p = createDateTimePicker({ end: END, now: at(2024, 6, 1) })
    expect(p.state.years[0]).toBe(1970)
    expect(p.state.years.at(-1)).toBe(2099)
    // Both ends count: 2099 − 1970 + 1 = 130.
    expect(p.state.years).toHaveLength(130)
    p.change([p.state.years.length - 1, 11, 30, 23, 59])
    expect(p.done()).toBe('2099-12-31 23:59')
  })

  it('ends the years at the current one without an end, and stands at the last year when the end lies before now', () => {
    expect(createDateTimePicker({ now: at(2031, 1, 1) }).state.years.at(-1)).toBe(2031)
    // 2024 is missing from a list ending in 2020, so the lookup gives −1 and the picker takes the
    // last index, 50.
    const early = createDateTimePicker({ end: '2020-01-01 00:00', now: at(2024, 5, 5) })
    expect(early.state.years.at(-1)).toBe(2020)
    expect(early.state.year).toBe(2020)
    expect(early.state.value[0]).toBe(early.state.years.length - 1)
  })

  it.each([
    ['a non-leap February', 2023, 28],
    ['February 2000 (divisible by 400)', 2000, 29],
    ['February 2100 (divisible by 100 only)', 2100, 28],
    ['a leap February', 2024, 29],
  ])('moves 31 March to the last day of %s', (_label, year, last) => {
    // The end must reach 2100 here: with END the list has 130 entries, so position 130 would be
    // held to 129 and the year would read 2099.
    const p = createDateTimePicker({ end: '2100-12-31 23:59', now: at(2023, 3, 31, 8, 0) })
    expect(p.state.value[2]).toBe(30)
    // Day position 30 means the 31st; for 2023 it becomes min(31, 28) = 28, and the wheel is set
    // back to 27.
    p.change([year - 1970, 1, 30, 8, 0])
    expect(p.state.maxDay).toBe(last)
    expect(p.state.day).toBe(last)
    expect(p.state.value[2]).toBe(last - 1)
    expect(p.done()).toBe(`${year}-02-${last} 08:00`)
  })

  it('keeps a day the month has and gives the day wheel the month length', () => {
    const p = createDateTimePicker({ end: END, now: at(2023, 1, 15) })
    p.change([2023 - 1970, 3, 14, 0, 0])
    expect(p.state).toMatchObject({ month: 4, day: 15, maxDay: 30 })
  })

  it('writes "完成" without touching a wheel with two-digit parts', () => {
    const p = createDateTimePicker({ end: END, now: at(2024, 3, 5, 9, 5) })
    p.open()
    expect(p.done()).toBe('2024-03-05 09:05')
    expect(p.state.show).toBe(false)
  })

  it('keeps its wheels between openings', () => {
    const p = createDateTimePicker({ end: END, now: at(2024, 3, 5, 9, 5) })
    p.open()
    p.change([1999 - 1970, 11, 24, 18, 45])
    expect(p.done()).toBe('1999-12-25 18:45')
    p.open()
    // Opening without a text leaves the wheels alone: 1999 − 1970 = 29, and the 25th stands at 24.
    expect(p.state.value).toEqual([29, 11, 24, 18, 45])
    p.cancel()
    expect(p.state.show).toBe(false)
    // `cancel` only hides the popup; it doesn't roll back wheels already moved.
    expect(p.done()).toBe('1999-12-25 18:45')
  })

  it('holds positions outside the wheels to their ends', () => {
    const p = createDateTimePicker({ end: END, now: at(2024, 3, 5) })
    // Traced by wheel: −4 → 0 (1970), 99 → 11 (December), NaN → 0 (the 1st), 24 → 23, and 1.7 is
    // cut to 1.
    p.change([-4, 99, NaN, 24, 1.7])
    expect(p.done()).toBe('1970-12-01 23:01')
  })
})
