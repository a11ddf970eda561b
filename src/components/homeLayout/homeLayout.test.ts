/*
 * Feeds hand-made server answers, many of them malformed, to the home layout readers and checks
 * the rules applied to the result. `readModules` turns a raw record into groups, which
 * `visibleGroups` and `moreGroupsProduct` then take as input. The remaining rules are plain
 * functions of their arguments, so their cases are tables of input and expected result.
 */
import { describe, expect, it } from 'vitest'
import { carouselTarget, isRowPinned, moreGroupsProduct, organizerName, readLayout, readModules, visibleGroups } from './homeLayout'

describe('module groups', () => {
  // Mixes the awkward shapes: a group number sent as text, an empty group, an entry that is no
  // record, and a group 7 that `showGroup` does not list.
  const record = {
    showGroup: [2, '3', 5],
    modules2: [{ title: 'A', icon: 'i/a.png', iconSize: '44', badge: 3 }],
    modulesName2: '党建服务',
    modules3: [],
    modulesName3: '空组',
    modules5: [{ title: 'B' }, 'junk'],
    modulesName5: '司机之家',
    modules7: [{ title: 'not shown' }],
  }

  it('reads groups in showGroup order, numbers given as text included', () => {
    const m = readModules(record)
    expect(m.showGroup).toEqual([2, 3, 5])
    expect(m.groups.map((g) => [g.no, g.name, g.modules.map((x) => x.title)])).toEqual([
      [2, '党建服务', ['A']],
      [3, '空组', []],
      [5, '司机之家', ['B']],
    ])
    // Types are evened out on reading: the size sent as text becomes a number, the badge sent as a
    // number becomes text.
    expect(m.groups[0].modules[0]).toMatchObject({ iconSize: 44, badge: '3' })
  })

  it('draws only groups that have modules', () => {
    // Group 3 was read with its name but has no modules, so it drops out only here.
    expect(visibleGroups(readModules(record)).map((g) => g.no)).toEqual([2, 5])
  })

  it.each([
    [[2, 3, 5], '30'],
    [[2, 3, 5, 7], '210'],
    [[4], '4'],
    [['2', 'x', 3], '6'],
    [[], '1'],
    // Far past 2^53: a number would round the last digits away.
    [[97, 89, 83, 79, 73, 71, 67, 61, 59, 53, 47, 43, 41], '310692537866322378582047'],
    [Array.from({ length: 20 }, () => 1000), '1' + '0'.repeat(60)],
  ])('"更多" under any group opens the product of %j: %s', (showGroup, product) => {
    // The product starts from 1, which is the result for no groups. An unreadable number is left
    // out: 2, "x", 3 gives 6. Twenty groups of 1000 just fit the group cap and give 1 followed by
    // 60 zeros.
    expect(moreGroupsProduct(readModules({ showGroup }))).toBe(product)
  })
})

describe('carousel slide targets', () => {
  it.each([
    ['learning', '/pages/modules/learningDetail?itemId=S1'],
    ['forum', '/pages/modules/learningDetail?itemId=S1'],
    ['mall', '/pages/modules/learningDetail?itemId=S1'],
    ['meeting', undefined],
    ['', undefined],
  ])('source %j opens %j', (source, target) => {
    expect(carouselTarget({ imgUrl: '', title: '', source, sourceId: 'S1' })).toBe(target)
  })

  it('opens nothing for a slide that does not exist', () => {
    expect(carouselTarget(undefined)).toBeUndefined()
  })
})

describe('class tab row pinning', () => {
  // Bar bottom at 74 (status bar 24 + 50), row measured at 600: it pins from 526 on.
  it.each([
    [0, 600, false],
    [525, 600, false],
    [526, 600, true],
    [2000, 600, true],
    [526, 0, false],
    [2000, 0, false],
  ])('scrollTop %i with the row at %i → pinned %s', (y, top2, pinned) => {
    // The threshold is 600 - 74 = 526, itself included. A row position of 0 never pins, however
    // far the page is scrolled.
    expect(isRowPinned(y, top2, 74)).toBe(pinned)
  })

  it('never pins at the very top, even for a row hidden under the bar', () => {
    expect(isRowPinned(0, 50, 74)).toBe(false)
    // Here the threshold is 50 - 74 = -24, which every scroll position passes; only the `y > 0`
    // condition keeps the row unpinned at 0.
    expect(isRowPinned(1, 50, 74)).toBe(true)
  })
})

describe('readLayout', () => {
  it.each([
    {},
    { isGray: 'yes', showOrganizer: null, marquee: 'text', carousel: 'none', modules: [], newsClass: {} },
    { carousel: [null, 3, { imgUrl: 5 }], modules: { showGroup: 'all', modules2: [{}] }, newsClass: [null, { classId: 9 }] },
    { modules: { showGroup: [2, -1, 0, 1.5, null], modules2: 'x', modulesName2: {} } },
  ])('reads %j without throwing and with usable shapes', (answer) => {
    const l = readLayout(answer)
    expect(typeof l.marquee.contents).toBe('string')
    expect(Array.isArray(l.carousel)).toBe(true)
    expect(l.modules.groups.every((g) => Array.isArray(g.modules) && typeof g.name === 'string')).toBe(true)
    expect(l.newsClass.every((c) => typeof c.classId === 'string')).toBe(true)
  })

  it('compares flags by value', () => {
    // The text "1" reads as the number 1, and a missing flag reads as 0.
    expect(readLayout({ isGray: '1', showOrganizer: '1' })).toMatchObject({ isGray: 1, showOrganizer: 1 })
    expect(readLayout({}).showOrganizer).toBe(0)
  })
})

describe('organizer band', () => {
  it.each([
    ['主办单位：某某中心', '某某中心'],
    ['某某中心', '某某中心'],
  ])('shows the name of %j once under its label', (setting, name) => {
    expect(organizerName(setting)).toBe(name)
  })
})
