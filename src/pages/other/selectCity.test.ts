/*
 * Opens the city selection on a fake host and checks the choices offered, the record a choice
 * stores and the navigation that follows. Each test builds its own host through open(), whose
 * argument seeds the storage, so no city carries over between tests.
 */
import { describe, expect, it } from 'vitest'
import { readCity } from '../../net/session'
import { createFakeHost, createFakePage } from '../../testing/fakeHost'
import { create } from './selectCity'

function open(storage: Record<string, unknown> = {}) {
  const host = createFakeHost({ storage })
  const ctl = create(host, createFakePage('pages/other/selectCity'))
  return { host, ctl }
}

describe('city selection', () => {
  it('offers the province apart and fourteen cities, 苏州市 twice with one code', () => {
    const { province, cities } = open().ctl.state
    expect(province).toMatchObject({ code: '32', name: '省厅' })
    expect(cities).toHaveLength(14)
    expect(cities.map((c) => c.code)).toEqual(['3201', '3202', '3203', '3204', '3205', '3206', '3207', '3208', '3209', '3210', '3211', '3212', '3213', '3205'])
    // Both entries carry code 3205, so only the icon tells them apart.
    expect(cities.filter((c) => c.name === '苏州市').map((c) => c.icon)).toEqual(['static/letter/E.png', 'static/letter/U.png'])
  })

  it.each([
    ['32', '省厅'],
    ['3201', '南京市'],
    ['3205', '苏州市'],
  ])('choosing %s %s stores it, replacing the earlier city, then goes back', (code, name) => {
    // A different city is stored beforehand, so the check proves replacement and not just a first
    // write.
    const { host, ctl } = open({ city: { code: '3208', name: '淮安市' } })
    ctl.selectCity(code, name)
    expect(readCity(host.storage)).toEqual({ code, name })
    expect(host.navigations).toEqual([{ op: 'back', delta: undefined }])
  })

  it.each([[undefined], [{ code: '3208', name: '淮安市' }]])('the back key leaves the stored city %j as it was', (city) => {
    // In the undefined case the key is left out altogether, and it must still be absent
    // afterwards.
    const { host, ctl } = open(city ? { city } : {})
    expect(ctl.onBackPress()).toBe(false)
    expect(host.storage.get('city')).toEqual(city)
    expect(host.navigations).toEqual([])
  })
})
