/*
 * Checks how the district picker turns a flat region list into three dependent wheels, and what
 * remains when that list can't be had. Most cases feed the list through a stub loader, wait for
 * `ready`, then move the wheels with `change` and read `state` or the result of `done`. The server
 * cases put `districtLoader` on a fake host instead, to pin the request it sends and its silence
 * on failure. Codes passed at creation choose the starting positions once the list has arrived.
 */
import { describe, expect, it } from 'vitest'
import { createFakeHost } from '../../testing/fakeHost'
import { ok, refuse } from '../../testing/scriptedServer'
import { createDistrictPicker, districtLoader } from './districtPicker'

/**
 * Replies are registered and sent requests looked up under this same key, so it has to match the
 * endpoint the loader calls.
 */
const DISTRICT_ENDPOINT = '24KR5KYJGJ3N'

// Two provinces; the second city of Jiangsu has two counties, numbers arrive as numbers too.
const REGIONS = [
  { code: '32', name: '江苏省', parent: '0' },
  { code: '3201', name: '南京市', parent: '32' },
  { code: '320102', name: '玄武区', parent: '3201' },
  { code: '320104', name: '秦淮区', parent: '3201' },
  { code: '3202', name: '无锡市', parent: '32' },
  { code: '320205', name: '锡山区', parent: '3202' },
  { code: '320206', name: '惠山区', parent: '3202' },
  { code: 34, name: '安徽省', parent: 0 },
  { code: '3401', name: '合肥市', parent: '34' },
  { code: '340102', name: '瑶海区', parent: '3401' },
  { code: '3402', name: '芜湖市', parent: '34' },
  'not a record',
  { name: '无代码', parent: '0' },
]

/**
 * Takes `unknown`, so a case can supply entries of the wrong shape, as REGIONS itself does.
 */
const fromList = (data: unknown) => () => Promise.resolve(data)

/**
 * Waiting for `ready` matters: until the list arrives the wheels are empty and there is nothing to
 * position.
 */
async function picker(codes = '', data: unknown = REGIONS) {
  const p = createDistrictPicker(fromList(data), codes)
  await p.ready
  return p
}

const names = (list: { name: string }[]) => list.map((r) => r.name)

describe('district picker positioning', () => {
  it('stands at the first province, city and county without codes', async () => {
    const p = await picker()
    // The bare string and the entry without a code are dropped, while 34 with parent 0, both
    // numbers, is still listed as a province.
    expect(names(p.state.provvinces)).toEqual(['江苏省', '安徽省'])
    expect(p.state.value).toEqual([0, 0, 0])
    expect(p.done()).toEqual({ codes: '32,3201,320102', names: '江苏省南京市玄武区' })
  })

  it('stands at the regions that codes name', async () => {
    const p = await picker('32,3202,320206')
    // 3202 is the second city under 32 and 320206 the second county under 3202, hence positions 1
    // and 1.
    expect(p.state.value).toEqual([0, 1, 1])
    expect(names(p.state.cities)).toEqual(['南京市', '无锡市'])
    expect(names(p.state.counties)).toEqual(['锡山区', '惠山区'])
    expect([p.state.provvince, p.state.city, p.state.county]).toEqual(['32', '3202', '320206'])
  })

  // Columns are the case, the codes given, the wheel positions and the resulting codes. Each level
  // is looked up in the list chosen by the level above. With 99 the province falls to 32, whose
  // cities include 3202, so the lower codes still match; 3401 isn't under 32, so that row ends at
  // the first entries.
  it.each([
    ['an unknown county', '34,3401,999999', [1, 0, 0], '34,3401,340102'],
    ['an unknown city', '32,9999,320206', [0, 0, 0], '32,3201,320102'],
    ['an unknown province', '99,3401,340102', [0, 0, 0], '32,3201,320102'],
    ['an unknown province whose city the first province has', '99,3202,320206', [0, 1, 1], '32,3202,320206'],
    ['a short codes text', '34', [1, 0, 0], '34,3401,340102'],
  ])('leaves a wheel at its first entry for %s', async (_label, codes, value, result) => {
    const p = await picker(codes)
    expect(p.state.value).toEqual(value)
    expect(p.done().codes).toBe(result)
  })

  it('reads codes only when it is created', async () => {
    // `release` is replaced only when the loader runs. The call below therefore needs the picker
    // to start loading during creation; otherwise it would hit this empty function and `ready`
    // would never settle.
    let release: (v: unknown) => void = () => {}
    const p = createDistrictPicker(() => new Promise((r) => (release = r)), '32,3202,320205')
    expect(p.state.provvinces).toEqual([])
    release(REGIONS)
    await p.ready
    expect(p.state.value).toEqual([0, 1, 0])
  })
})

describe('district picker cascades', () => {
  it('moves city and county to the first entries of a new province', async () => {
    const p = await picker('32,3202,320206')
    // City 1 and county 1 are ignored because the province changed in the same move; they referred
    // to the old province's lists.
    p.change([1, 1, 1])
    expect(p.state.value).toEqual([1, 0, 0])
    expect(names(p.state.cities)).toEqual(['合肥市', '芜湖市'])
    expect(names(p.state.counties)).toEqual(['瑶海区'])
    expect(p.done()).toEqual({ codes: '34,3401,340102', names: '安徽省合肥市瑶海区' })
  })

  it('refills the counties when only the city changes', async () => {
    const p = await picker('32,3201,320104')
    // The city moves from 0 to 1, so county position 1 is reset to 0. Repeating the same positions
    // changes no upper wheel, and county 1 then takes effect.
    p.change([0, 1, 1])
    expect(p.state.value).toEqual([0, 1, 0])
    expect(p.state.county).toBe('320205')
    p.change([0, 1, 1])
    expect(p.state.county).toBe('320206')
    expect(p.done().names).toBe('江苏省无锡市惠山区')
  })

  it('gives an empty code and name for a level without entries', async () => {
    // No region names 3402 as its parent. The empty county keeps its place in the codes, leaving
    // the trailing comma, but adds nothing to the names.
    const p = await picker('34,3402')
    expect(p.state.counties).toEqual([])
    expect(p.done()).toEqual({ codes: '34,3402,', names: '安徽省芜湖市' })
  })

  it('opens and closes its popup', async () => {
    const p = await picker()
    p.open()
    expect(p.state.show).toBe(true)
    p.cancel()
    expect(p.state.show).toBe(false)
    // Opened again because `cancel` has already closed it; otherwise the last check would pass
    // without `done` doing anything.
    p.open()
    p.done()
    expect(p.state.show).toBe(false)
  })
})

describe('district list from the server', () => {
  it('posts an empty body without credentials', async () => {
    // The host is signed in on purpose: the empty fields then show that credentials are left out,
    // not merely unavailable.
    const host = createFakeHost({ storage: { isLogin: true, userInfo: { userId: 'u1', token: 't1' } } })
    host.server.on(DISTRICT_ENDPOINT, ok({ data: REGIONS }))
    const p = createDistrictPicker(districtLoader(host), '34,3401,340102')
    await p.ready
    const [req] = host.server.sent(DISTRICT_ENDPOINT)
    expect(req.method).toBe('POST')
    expect(req.fields).toEqual({})
    expect(p.state.value).toEqual([1, 0, 0])
  })

  it.each([
    ['a refusal', refuse('服务异常')],
    ['a transport failure', new Error('offline')],
    ['a body that is not JSON', '<html>502</html>'],
    ['data that is not a list', ok({ data: { code: '32' } })],
  ])('leaves the wheels empty on %s, silently', async (_label, reply) => {
    const host = createFakeHost()
    host.server.on(DISTRICT_ENDPOINT, reply)
    const p = createDistrictPicker(districtLoader(host), '32,3201,320102')
    await p.ready
    expect([p.state.provvinces, p.state.cities, p.state.counties]).toEqual([[], [], []])
    // Even a refusal that carries a message shows no toast.
    expect(host.toasts).toEqual([])
    // Moving wheels that have no entries must not throw; the two commas keep three empty places.
    p.change([3, 2, 1])
    expect(p.done()).toEqual({ codes: ',,', names: '' })
  })

  it('survives a loader that rejects', async () => {
    const p = createDistrictPicker(() => Promise.reject(new Error('boom')))
    // `ready` has to resolve even though the loader rejected, or this await would throw and fail
    // the case.
    await p.ready
    expect(p.done()).toEqual({ codes: ',,', names: '' })
  })
})
