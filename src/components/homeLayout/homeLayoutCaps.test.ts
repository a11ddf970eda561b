// Lists drawn all at once are bounded, whatever the layout answer holds.
import { describe, expect, it } from 'vitest'
import { readLayout, readModules } from './homeLayout'

/**
 * The index goes into every title, so a kept entry shows which position it came from.
 */
const slide = (i: number) => ({ imgUrl: `Quorvel/s${i}.jpg`, title: `第${i}张`, source: 'learning', sourceId: String(i) })
const mod = (i: number) => ({ type: 'page', title: `模块${i}`, icon: 'Quorvel/i.png', path: '/pages/x' })

describe('home layout bounds', () => {
  it('keeps the first 50 of 10,000 carousel slides and 50 of 10,000 class tabs, in order', () => {
    const layout = readLayout({
      carousel: Array.from({ length: 10_000 }, (_, i) => slide(i)),
      newsClass: Array.from({ length: 10_000 }, (_, i) => ({ classId: String(i), className: `类${i}` })),
    })
    expect(layout.carousel).toHaveLength(50)
    // Index 49 is the fiftieth slide; finding its own title there shows that the front of the list
    // is kept, unshuffled.
    expect(layout.carousel[49].title).toBe('第49张')
    expect(layout.newsClass).toHaveLength(50)
    expect(layout.newsClass[0]).toEqual({ classId: '0', className: '类0' })
  })

  it('keeps 20 of 5,000 module groups and 100 modules of a group of 10,000', () => {
    // Group numbers run from 1, so `modules1` below belongs to the first group, which is inside
    // the cap of 20.
    const record: Record<string, unknown> = { showGroup: Array.from({ length: 5_000 }, (_, i) => i + 1) }
    record.modules1 = Array.from({ length: 10_000 }, (_, i) => mod(i))
    const modules = readModules(record)
    // The number list is cut along with the groups, which also bounds the product that
    // `moreGroupsProduct` multiplies from it.
    expect(modules.showGroup).toHaveLength(20)
    expect(modules.groups).toHaveLength(20)
    expect(modules.groups[0].modules).toHaveLength(100)
    expect(modules.groups[0].modules[99].title).toBe('模块99')
  })

  it.each([
    ['a real layout', 6, 6],
    ['exactly the bound', 50, 50],
  ])('leaves %s whole', (_, count, kept) => {
    // A count of 50 equals the cap and loses nothing; cutting starts with the fifty-first slide.
    expect(readLayout({ carousel: Array.from({ length: count }, (_, i) => slide(i)) }).carousel).toHaveLength(kept)
  })
})
