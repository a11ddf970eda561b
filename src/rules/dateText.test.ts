/*
 * Checks the card text of server dates against a fixed "now", passed in so that results do not
 * depend on the day of the run. The cases sit on the edges between wordings: a minute, an hour,
 * midnight and the turn of the year.
 */
import { describe, expect, it } from 'vitest'
import { dateText, parseLocalDateTime, publishDateText } from './dateText'

/**
 * Months count from 0, so this is 24 December 2026, 10:00 local time.
 */
const NOW = new Date(2026, 11, 24, 10, 0, 0).getTime()

describe('date text', () => {
  it.each<[string, string]>([
    ['2026-12-24 09:59:30', '刚刚'],
    ['2026-12-24 10:03:00', '刚刚'],
    ['2026-12-24 09:57:00', '3分钟前'],
    ['2026-12-24 09:00:01', '59分钟前'],
    ['2026-12-24 08:00:00', '2小时前'],
    ['2026-12-24 00:00:00', '10小时前'],
    ['2026-12-23 23:59:59', '昨天'],
    ['2026-12-23 00:00:00', '昨天'],
    ['2026-12-22 23:59:59', '12-22'],
    ['2026-01-05 08:00:00', '01-05'],
    ['2025-12-31 23:00:00', '2025-12-31'],
    ['2026/12/24 09:57', '3分钟前'],
    ['2026-3-7', '03-07'],
    ['2026-12-25 10:00:00', '12-25'],
  ])('%s → %s', (published, shown) => {
    // For 08:00 the difference is 7,200,000 ms, which gives 2 hours. 10:03 lies ahead but within
    // the five minutes allowed; a full day ahead falls through to month and day.
    expect(publishDateText(published, NOW)).toBe(shown)
  })

  it('minutes across midnight stay minutes; the day before is "昨天" by the calendar', () => {
    const justAfterMidnight = new Date(2026, 11, 24, 0, 10).getTime()
    expect(publishDateText('2026-12-23 23:50:00', justAfterMidnight)).toBe('20分钟前')
    expect(publishDateText('2026-12-23 22:00:00', justAfterMidnight)).toBe('昨天')
    expect(publishDateText('2026-12-31 12:00:00', new Date(2027, 0, 1, 12).getTime())).toBe('昨天')
  })

  it.each<[unknown, string]>([
    ['2026-02-30 10:00:00', '2026-02-30 10:00:00'],
    ['2026-12-24 25:00:00', '2026-12-24 25:00:00'],
    ['昨天下午', '昨天下午'],
    ['', ''],
    [1735000000000, ''],
    [undefined, ''],
  ])('not a date (%s) is shown as sent, never "Invalid Date"', (value, shown) => {
    // Only text is echoed; a number or undefined gives an empty string.
    expect(publishDateText(value, NOW)).toBe(shown)
  })

  it('reads the text as local time, not as UTC', () => {
    expect(parseLocalDateTime('2026-12-24 10:00:00')).toBe(NOW)
    expect(dateText(Number.NaN, NOW)).toBe('')
  })
})
