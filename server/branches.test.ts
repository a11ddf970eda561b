/*
 * Posts the branch directory operations to a test server and checks their answers against its demo
 * data. The session of one of two members is spread into the request fields; the two differ in the
 * branches they may open, which `branchRole` and the refusals show. The tests go from the session
 * check through region options and counters to the paged list of a parent, then to one branch and
 * one of its members. They hand nothing on to each other, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { useMembers, useTestServer, type Json } from './testing'

const OPTIONS = '24KFZQ18B0Z3'
const STATISTICS = '24KFZQ18B6VJ'
const PARENT = '24KFZQ18B7J5'
const PAGE = '24KFZQ18B4TU'
const DETAIL = '24KFZQ18BNR3'
const MEMBER = '24KFZQ18BUGH'
const ROOT = '11111111-1111-1111-1111-111111111111'
/**
 * Alphabetical, because it is compared with sorted keys: a list item with one key more or less
 * fails.
 */
const BRANCH_KEYS = ['address', 'avatar', 'branchNum', 'branchRole', 'id', 'lngLat', 'name', 'phone', 'subNum', 'userNum']

const server = useTestServer()
const { post } = server
const [m1, m2] = useMembers(server, 'M000000001', 'M000000002')

describe('branch directory operations', () => {
  it.each([OPTIONS, STATISTICS, PARENT, PAGE, DETAIL, MEMBER])('%s refuses a request without a live session', async (xwl) => {
    // One set of fields serves all six operations, since the session is refused before the other
    // fields matter. The member id is a real one, so the forged token alone causes the refusal.
    const answer = await post(xwl, { userId: 'M000000001', token: 'forged', parentId: ROOT, branchId: 'BR3201' })
    expect(answer.errCode).toBe('NOT_SIGNED_IN')
    expect(answer.data).toBeUndefined()
  })

  // The last column holds values that must be among the answer, not the whole answer; an empty
  // list there means the answer itself must be empty.
  it.each<[string, Record<string, string>, string[]]>([
    ['cities', {}, ['3201', '3202', '3213']],
    ['counties of 南京市', { parent: '3201' }, ['320102', '320115', '320118']],
    ['nothing for the placeholder parent', { parent: '99999999' }, []],
    ['nothing for a city of another province', { parent: '3301' }, []],
  ])('options: %s', async (_, fields, some) => {
    const answer = await post(OPTIONS, { ...m1, ...fields })
    expect(answer.errCode).toBe('OK')
    const values = answer.data.map((o: Json) => o.value)
    for (const v of some) expect(values).toContain(v)
    // The loop above checks nothing for an empty list, so this line carries those two cases.
    if (some.length === 0) expect(answer.data).toEqual([])
    for (const o of answer.data) expect(Object.keys(o).sort()).toEqual(['text', 'value'])
  })

  it('counters narrow from the province to a city to a county, and an unknown region counts zero', async () => {
    // An empty code leaves that level open: two empty codes count the whole province.
    const stat = async (cityCode: string, countyCode: string) => (await post(STATISTICS, { ...m1, cityCode, countyCode })).data
    const province = await stat('', '')
    const city = await stat('3201', '')
    const county = await stat('3201', '320115')
    // Strictly greater, so the data must hold counted items outside this city, and below also
    // outside this county.
    expect(province.num02).toBeGreaterThan(city.num02)
    expect(city.num02).toBeGreaterThan(county.num02)
    expect(county.num02).toBeGreaterThan(0)
    expect(await stat('9999', '')).toEqual({ num01: 0, num02: 0, num03: 0, num04: 0 })
  })

  it('the root lists the thirteen city committees on one short page, with counts, positions and access', async () => {
    const parent = await post(PARENT, { ...m1, parentId: ROOT })
    expect(parent.data).toMatchObject({ id: ROOT, name: '江苏省货运行业党委', branchRole: [ROOT] })
    const page = await post(PAGE, { ...m1, parentId: ROOT, page: '0', limit: '20' })
    expect(page.data).toHaveLength(13)
    for (const b of page.data) expect(Object.keys(b).sort()).toEqual(BRANCH_KEYS)
    const nanjing = page.data.find((b: Json) => b.id === 'BR3201')
    expect(nanjing).toMatchObject({ name: '南京市货运行业党委', branchRole: ['BR3201'] })
    expect(nanjing.subNum).toBeGreaterThan(0)
    // A city whose two counts were equal would fail here.
    expect(nanjing.branchNum).toBeGreaterThan(nanjing.subNum)
    // Longitude 100 to 199 comes first, then latitude 30 to 39, both with decimals and no space
    // between.
    expect(nanjing.lngLat).toMatch(/^1\d\d\.\d+,3\d\.\d+$/)
    // 张师傅 has no access to 无锡市; 李师傅 to none of the cities.
    expect(page.data.find((b: Json) => b.id === 'BR3202').branchRole).toEqual([])
    const other = await post(PAGE, { ...m2, parentId: ROOT, page: '0', limit: '20' })
    expect(other.data.every((b: Json) => b.branchRole.length === 0)).toBe(true)
  })

  it('江宁区 pages through 45 branches at 20 a page, in a stable order, one of them with a level below', async () => {
    const pages = await Promise.all([0, 1, 2, 3].map((p) => post(PAGE, { ...m1, parentId: 'BR320115', page: String(p), limit: '20' })))
    // 45 branches make 20 + 20 + 5; the page past the end answers an empty list, not a refusal.
    expect(pages.map((p) => p.data.length)).toEqual([20, 20, 5, 0])
    const ids = pages.flatMap((p) => p.data.map((b: Json) => b.id))
    // If the order shifted between requests, a branch would turn up on two pages and the set would
    // hold fewer than 45.
    expect(new Set(ids).size).toBe(45)
    const park = pages[2].data.find((b: Json) => b.subNum > 0)
    expect(park).toMatchObject({ id: 'BR320115P', subNum: 5 })
    // All but the one branch with a level below: 45 - 1 = 44. Between 1 and 43 of them must be
    // closed to this member.
    const leaves = ids.length - 1
    const denied = pages.flatMap((p) => p.data).filter((b: Json) => b.subNum === 0 && b.branchRole.length === 0)
    expect(denied.length).toBeGreaterThan(0)
    expect(denied.length).toBeLessThan(leaves)
  })

  it('a detail with its members in order; a member with picture, background and introduction', async () => {
    const answer = await post(DETAIL, { ...m1, branchId: 'BR320102-01' })
    expect(answer.errCode).toBe('OK')
    expect(Object.keys(answer.data).sort()).toEqual(['address', 'contents', 'id', 'lngLat', 'members', 'name', 'phone', 'tts'])
    expect(answer.data.members.length).toBeGreaterThanOrEqual(3)
    expect(answer.data.members[0].dutyName).toBe('党支部书记')
    expect(answer.data.contents).toContain('<p>')
    // The id is taken from the detail answer, so both operations must agree on who it names.
    const member = await post(MEMBER, { ...m1, memberId: answer.data.members[0].id })
    expect(Object.keys(member.data).sort()).toEqual(['avatar', 'bg', 'contents', 'dutyName', 'id', 'name'])
    expect(member.data.name).toBe(answer.data.members[0].name)
  })

  it.each<[string, string, Record<string, string>, string]>([
    ['a branch the member may not open', DETAIL, { branchId: 'BR3202' }, '无该党支部访问权限'],
    ['an unknown branch', DETAIL, { branchId: "x' OR 1=1 --" }, '该党组织不存在'],
    ['an unknown parent', PARENT, { parentId: 'nope' }, '该党组织不存在'],
    ['a member of a branch the member may not open', MEMBER, { memberId: 'BM00001' }, '无该党支部访问权限'],
    ['an unknown member', MEMBER, { memberId: 'BM99999' }, '该党员不存在'],
  ])('refuses %s', async (_, xwl, fields, errMsg) => {
    // All cases go out as the second member; the first case and the fourth depend on that member's
    // lack of access.
    const answer = await post(xwl, { ...m2, ...fields })
    expect(answer).toMatchObject({ errMsg })
    expect(answer.errCode).not.toBe('OK')
  })
})
