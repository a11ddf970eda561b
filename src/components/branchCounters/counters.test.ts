/*
 * Checks that one sheet serves both selects: setting open picks the options and wheel start from
 * the region state, and confirm reports a wheel position as that select's code. The change
 * callback records its calls, so a test can prove that nothing was reported.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { createRegionSheet, type RegionSelect, type RegionState } from './counters'

function setup() {
  const region = reactive<RegionState>({
    city: [
      { value: '3201', text: '南京市' },
      { value: '3202', text: '无锡市' },
    ],
    county: [
      { value: '320102', text: '玄武区' },
      { value: '320104', text: '秦淮区' },
      { value: '320105', text: '建邺区' },
    ],
    cityCode: '3202',
    countyCode: '',
  })
  const changes: [RegionSelect, string][] = []
  const sheet = createRegionSheet(region, (which, code) => changes.push([which, code]))
  return { region, sheet, changes }
}

describe('the counters block select sheet', () => {
  // The wheel starts at 1 for the city because 3202 is the second entry; the empty county code
  // matches no option, and its -1 is raised to 0.
  it.each([
    ['city', [['南京市', '无锡市']], [1], [0], ['city', '3201']],
    ['county', [['玄武区', '秦淮区', '建邺区']], [0], [2], ['county', '320105']],
  ] as const)('on the %s select: its options, the wheel at the current code, a confirmation changes that select', (which, texts, start, picked, change) => {
    const { sheet, changes } = setup()
    expect(sheet.used.value).toBe(false)
    sheet.open.value = which
    expect(sheet.columns.value.map((c) => c.map((o) => o.text))).toEqual(texts)
    expect(sheet.positions.value).toEqual(start)
    sheet.confirm([...picked])
    expect(changes).toEqual([change])
    expect(sheet.open.value).toBe('')
  })

  it('stays loaded after its first opening; closing or confirming a vanished position changes nothing', async () => {
    const { region, sheet, changes } = setup()
    sheet.open.value = 'county'
    // The watcher behind used runs on the next flush; closing before it would leave used false.
    await nextTick()
    sheet.close()
    await nextTick()
    expect(sheet.used.value).toBe(true)
    sheet.open.value = 'city'
    region.city = []
    sheet.confirm([1])
    expect(changes).toEqual([])
  })
})
