/*
 * Exercises the home screen's server answers: layout, learning list, pending notice, profile check
 * and version check. Most tests send string fields through post or get and compare the JSON answer
 * with seed constants, with the module catalogue or with rows read straight from the database. The
 * tests share one server handle and two member tokens that are filled in before the first test
 * runs. Several tests also write to the database to reach a state the seed lacks, and undo in a
 * finally block whatever other tests count on. The notice test depends on its own order, because
 * opening the meeting ends the pending state it checks first.
 */
import { existsSync } from 'node:fs'
import { beforeAll, describe, expect, it } from 'vitest'
import { pageOf } from './paging'
import { markNoticeTargetOpened } from './ops/home'
import { DEMO_MEETING_ID, DEMO_RELEASE, LEARNING_CLASSES } from './seeds/home'
import { MODULE_GROUPS } from './catalog/modules'
import { useTestServer, type Json } from './testing'

const LAYOUT = '24KD4CYK0G2Q'
const LEARNING = '24KD4CYK1F59'
const NOTICE = '24KFZQ18CPLF'
const PROFILE_CHECK = '24KR5KYJGQED'
const VERSION = '24KA7EGVGJHA'

/**
 * Taken by position, so the order of LEARNING_CLASSES matters: the counts below expect the first
 * class to hold 26 items visible in the province.
 */
const [CLASS1, CLASS2, CLASS3] = LEARNING_CLASSES.map((c) => c.classId)
/**
 * Kept in sorted order because the tests compare it with Object.keys(...).sort(). A new card field
 * must be added at its alphabetical place, and a field missing from or extra in the answer fails
 * the comparison.
 */
const CARD_KEYS = [
  'commentNum',
  'datetime',
  'displayType',
  'id',
  'imgPath1',
  'imgPath2',
  'imgPath3',
  'imgPath4',
  'imgPath5',
  'imgPath6',
  'source',
  'title',
  'userId',
]
const MODULE_KEYS = ['appId', 'backColor', 'badge', 'faceColor', 'icon', 'iconSize', 'id', 'path', 'title', 'type']

const M1 = 'M000000001'
const M2 = 'M000000002'

const server = useTestServer()
/**
 * Both are taken off the object and called bare, so neither may rely on being called as a method
 * of server.
 */
const { post, get } = server
let token1: string
let token2: string
// The tokens exist only once this hook has run. Code that runs while tests are being collected,
// such as an it.each table, would still see them undefined.
beforeAll(() => {
  token1 = server.signIn(M1)
  token2 = server.signIn(M2)
})

/**
 * Defaults describe an anonymous province visitor asking for the first ten items of all classes.
 * The caller's fields are spread last, so they replace defaults of the same name, and every value
 * is a string, as the paging reader expects.
 */
const learning = (fields: Record<string, string>) => post(LEARNING, { page: '0', limit: '10', userId: '', token: '', cityCode: '32', classId: '', ...fields })

describe('home layout', () => {
  it('answers exactly the layout fields, with the home module groups and every class', async () => {
    const a = await post(LAYOUT, { userId: '', token: '', cityCode: '32' })
    expect(Object.keys(a).sort()).toEqual(['carousel', 'errCode', 'errMsg', 'isGray', 'marquee', 'modules', 'newsClass', 'showOrganizer'])
    expect(a).toMatchObject({ errCode: 'OK', isGray: 0, showOrganizer: 1 })
    expect(Object.keys(a.marquee).sort()).toEqual(['contents', 'id'])
    expect(a.newsClass).toEqual(LEARNING_CLASSES.map((c) => ({ classId: c.classId, className: c.className })))

    for (const slide of a.carousel) expect(Object.keys(slide).sort()).toEqual(['imgUrl', 'source', 'sourceId', 'title'])
    expect(a.carousel.map((s: Json) => s.source)).toEqual(['learning', 'forum', 'mall', 'activity'])
    // Slides that open the learning detail must name an item that exists.
    for (const s of a.carousel.filter((s: Json) => s.source !== 'activity')) {
      // get gives undefined when no row matches, so a truthy result is enough to prove that the
      // item exists.
      expect(server.db.prepare('SELECT 1 FROM learning_items WHERE id = ?').get(s.sourceId)).toBeTruthy()
    }

    const m = a.modules
    expect(m.showGroup).toEqual([2, 3, 5])
    // The product of the shown group numbers acts as a membership test: 2 * 3 * 5 = 30, and a
    // group belongs to the home layout when its number divides 30. This works because the numbers
    // are distinct primes.
    expect(m.showGroup.reduce((p: number, n: number) => p * n, 1)).toBe(30)
    expect(Object.keys(m).sort()).toEqual(['modules2', 'modules3', 'modules5', 'modulesName2', 'modulesName3', 'modulesName5', 'showGroup'])
    expect([m.modulesName2, m.modulesName3, m.modulesName5]).toEqual(['党建服务', '司机之家', '便民工具'])
    const all: Json[] = [...m.modules2, ...m.modules3, ...m.modules5]
    for (const mod of all) {
      expect(Object.keys(mod).sort()).toEqual(MODULE_KEYS)
      expect(mod.icon).toMatch(/^Quorvel\/images\/module\/m\d\d\.png$/)
    }
    // Comparing sets requires each of the four types to occur at least once on the home page and
    // rules out a fifth.
    expect(new Set(all.map((mod) => mod.type))).toEqual(new Set(['SYSTEM_APP', 'EXTEND_APP', 'EXTERNAL_LINK', 'WEIXIN_APP']))
    expect(all.some((mod) => mod.badge !== '')).toBe(true)
  })

  // With 30 as the product, 30 % 7 is 2 and 30 % 11 is 8, so neither number divides it and both
  // groups stay hidden. A list-only group numbered 6 or 10 would divide 30 and show up. The loop
  // at the end checks the keys of the list-only modules too, which the layout answer never
  // contains.
  it('keeps list-only groups out of the home layout but in the catalog, where the product 30 hides them', () => {
    const listOnly = MODULE_GROUPS.filter((g) => !g.onHome).map((g) => g.no)
    expect(listOnly).toEqual([7, 11])
    expect(listOnly.every((n) => 30 % n !== 0)).toBe(true)
    for (const g of MODULE_GROUPS) for (const mod of g.modules) expect(Object.keys(mod).sort()).toEqual(MODULE_KEYS)
  })

  it('gives module routes that exist and leaves title and colours to the launcher', () => {
    // Paths of the server's own pages are built from its address at answer time.
    const all = MODULE_GROUPS.flatMap((g) => g.modules).map((m) => ({ ...m, path: typeof m.path === 'function' ? m.path('http://127.0.0.1:8080/') : m.path }))
    // Only SYSTEM_APP entries are in-app routes. The other three types are checked further down by
    // the field each needs to open: a web address, an id or an appId.
    const routes = all.filter((m) => m.type === 'SYSTEM_APP')
    for (const m of routes) {
      expect(m.path).toMatch(/^\/pages\/modules\/(learningList|forumList|meetingList|noticeList|branchList|commonForm|webbiew)(\?|$)/)
      expect(m.path).not.toMatch(/[?&](title|faceColor|backColor)=/)
    }
    expect(routes.map((m) => m.path)).toContain('/pages/modules/commonForm?billType=feedback')
    for (const m of all) {
      if (m.type === 'EXTERNAL_LINK') expect(m.path).toMatch(/^https?:\/\//)
      if (m.type === 'EXTEND_APP') expect(m.id).not.toBe('')
      if (m.type === 'WEIXIN_APP') expect(m.appId).toMatch(/^wx[0-9a-f]{16}$/)
    }
  })

  // Each row gives a city code, the marquee expected and the number of slides. Unknown, empty and
  // malformed codes all end at the province's MQ3200 with 4 slides. The last row makes sure that
  // quotes in the code are compared as plain text and do not change the query.
  it.each([
    ['32', 'MQ3200', 4],
    ['3201', 'MQ3201', 3],
    ['3205', 'MQ3205', 2],
    // no layout of their own: the province's
    ['3202', 'MQ3200', 4],
    ['', 'MQ3200', 4],
    ['x', 'MQ3200', 4],
    ["3201' OR '1'='1", 'MQ3200', 4],
  ])('cityCode %j gets marquee %s and %i slides', async (cityCode, marqueeId, slides) => {
    const a = await post(LAYOUT, { userId: '', token: '', cityCode })
    expect(a.errCode).toBe('OK')
    expect(a.marquee.id).toBe(marqueeId)
    expect(a.marquee.contents).not.toBe('')
    expect(a.carousel).toHaveLength(slides)
  })

  it('answers without any field at all', async () => {
    expect((await post(LAYOUT)).marquee.id).toBe('MQ3200')
  })

  it('switches grey mode per city in the database; cities without a layout follow the province', async () => {
    const gray = async (cityCode: string) => (await post(LAYOUT, { cityCode })).isGray
    try {
      server.db.prepare("UPDATE home_layouts SET is_gray = 1 WHERE city_code = '3201'").run()
      // 3202 has no layout of its own, so it reads the province's flag, which is still 0 here.
      // Once the province is switched below, 3202 turns to 1 with it, while 3205 keeps its own 0.
      expect([await gray('3201'), await gray('32'), await gray('3202'), await gray('3205')]).toEqual([1, 0, 0, 0])
      server.db.prepare("UPDATE home_layouts SET is_gray = 1 WHERE city_code = '32'").run()
      expect([await gray('32'), await gray('3202'), await gray('3205')]).toEqual([1, 1, 0])
    } finally {
      // Resets every layout, not just the two changed, because the layout test expects isGray 0
      // whichever order the tests run in.
      server.db.prepare('UPDATE home_layouts SET is_gray = 0').run()
    }
    expect(await gray('3201')).toBe(0)
  })
})

describe('learning page', () => {
  // A value that is not a plain non-negative whole number falls back to its default, page 0 or
  // limit 10, instead of causing an error. Surrounding spaces are accepted, so ' 1 ' is page 1,
  // while '1.5' and '1e3' are rejected. A limit of 0 also becomes 10, a limit above 50 is cut to
  // 50, and an absurdly large page such as 99999999999 goes back to 0.
  it.each([
    [{ page: '0', limit: '10' }, 0, 10],
    [{ page: '2', limit: '15' }, 2, 15],
    [{ page: ' 1 ', limit: '10' }, 1, 10],
    [{}, 0, 10],
    [{ page: 'abc', limit: 'ten' }, 0, 10],
    [{ page: '-1', limit: '-5' }, 0, 10],
    [{ page: '-0', limit: '20' }, 0, 20],
    [{ page: '1.5', limit: '0' }, 0, 10],
    [{ page: '1e3', limit: '1e3' }, 0, 10],
    [{ page: '99999999999', limit: '50' }, 0, 50],
    [{ page: '3', limit: '51' }, 3, 50],
    [{ page: '3', limit: '100000' }, 3, 50],
  ])('reads paging fields %j as page %i, limit %i', (fields, page, limit) => {
    expect(pageOf(fields as Record<string, string>)).toEqual({ page, limit })
  })

  it('pages through the first class without gaps or repeats, newest first, then answers an empty page', async () => {
    const pages: Json[][] = []
    for (let page = 0; page < 4; page++) pages.push((await learning({ classId: CLASS1, page: String(page) })).data)
    // The helper asks for 10 at a time, so 26 items fill pages 0 and 1, leave 6 on page 2 and none
    // on page 3. A page past the end is an empty list, not an error.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 6, 0])
    const items = pages.flat()
    expect(new Set(items.map((c) => c.id)).size).toBe(26)
    const dates = items.map((c) => c.datetime)
    // Dates in year-month-day form sort as text in time order, so a reversed text sort is newest
    // first. Items of the same date compare equal, so their order among themselves is not checked
    // here.
    expect([...dates].sort().reverse()).toEqual(dates)
    for (const c of items) expect(Object.keys(c).sort()).toEqual(CARD_KEYS)
    expect(new Set(items.map((c) => c.displayType))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6]))
    expect(items[0].datetime).toMatch(/^\d{4}-\d\d-\d\d$/)
  })

  it('fills exactly the pictures a layout shows', async () => {
    const { data } = await learning({ classId: CLASS1, limit: '50' })
    // Indexed by displayType, the number of pictures that layout shows: type 0 has none, type 3
    // has three and type 6 has six.
    const wanted = [0, 1, 1, 3, 1, 1, 6]
    const seen: string[] = []
    for (const c of data as Json[]) {
      const filled = [1, 2, 3, 4, 5, 6].filter((k) => c['imgPath' + k] !== '')
      // The filled slots must be the first ones without a gap. For type 3 the expected list is [1,
      // 2, 3], so a card using slots 1, 2 and 4 fails even though its count is right.
      expect(filled).toEqual([1, 2, 3, 4, 5, 6].slice(0, wanted[c.displayType]))
      for (const k of filled) expect(c['imgPath' + k]).toMatch(/^Quorvel\/images\/items\/LI\d{4}(-\d)?\.jpg$/)
      seen.push(...filled.map((k) => c['imgPath' + k]))
    }
    // Every card its own pictures, and each of them exists.
    expect(new Set(seen).size).toBe(seen.length)
    // Resolved against this test file, not the working directory, so the check holds wherever the
    // test run is started.
    for (const path of seen) expect(existsSync(new URL('./public/' + path, import.meta.url))).toBe(true)
  })

  it.each([
    ['junk page', { page: 'x' }, 10],
    ['a page far past the end', { page: '999999' }, 0],
    ['a huge limit', { limit: '1000' }, 26],
  ])('copes with %s', async (_what, fields, size) => {
    const a = await learning({ classId: CLASS1, ...fields })
    expect(a.errCode).toBe('OK')
    expect(a.data).toHaveLength(size)
  })

  // A result of 50 proves a cap only when more than 50 rows match. The twelve extra province rows
  // add to that total, and the request names no class so that all classes count towards it.
  it('caps the page size at 50', async () => {
    const insert = server.db.prepare(
      "INSERT INTO learning_items (id, class_id, city_code, title, display_type, publish_date) VALUES (?, ?, '32', '补充资料', 0, '2020-01-01 00:00:00')",
    )
    const ids = Array.from({ length: 12 }, (_, i) => 'ZZ' + i)
    try {
      for (const id of ids) insert.run(id, CLASS2)
      expect((await learning({ limit: '80' })).data).toHaveLength(50)
    } finally {
      // The extra rows must go again, because later tests compare the server's lists with the
      // table and its page sizes. Only the placeholders are built into the text; the ids
      // themselves are bound.
      server.db.prepare(`DELETE FROM learning_items WHERE id IN (${ids.map(() => '?').join(',')})`).run(...ids)
    }
  })

  // Which items a city sees comes from the seed; the rule is that province items show everywhere
  // and a city's own items only there.
  const seeded = (classId: string, cities: string[]) =>
    (server.db.prepare('SELECT id, class_id, city_code FROM learning_items').all() as { id: string; class_id: string; city_code: string }[])
      .filter((r) => (classId === '' || r.class_id === classId) && cities.includes(r.city_code))
      .map((r) => r.id)
      .sort()
  // Reads pages until one comes back with fewer than 50 items. A total that is an exact multiple
  // of 50 costs one more request, which returns an empty page. The limit has to match the server's
  // cap: if the cap fell below 50, the first page would look like the last and the list would be
  // cut short.
  const everyPage = async (fields: Record<string, string>) => {
    const ids: string[] = []
    for (let page = 0; ; page++) {
      const { data } = await learning({ ...fields, page: String(page), limit: '50' })
      ids.push(...(data as Json[]).map((c) => c.id))
      if (data.length < 50) return ids
    }
  }

  it.each([
    ['32', CLASS1, ['32']],
    ['3201', CLASS1, ['32', '3201']],
    ['3205', CLASS1, ['32', '3205']],
    ['3202', CLASS1, ['32']],
    ['', CLASS1, ['32']],
    ['32', CLASS2, ['32']],
    ['3205', CLASS2, ['32', '3205']],
    ['3201', CLASS3, ['32', '3201']],
    ['32', '', ['32']],
    ['3201', '', ['32', '3201']],
    ['32', 'no-such-class', []],
  ])('city %j, class %j: the items of %j', async (cityCode, classId, cities) => {
    const ids = await everyPage({ cityCode, classId })
    expect(new Set(ids).size).toBe(ids.length)
    expect([...ids].sort()).toEqual(seeded(classId, cities))
    // Guards against an empty proof: for a city with items of its own, cities.slice(1) leaves just
    // that city, and the seed must hold at least one such item. Otherwise the row would pass
    // without showing any difference from the province.
    if (cities.length > 1) expect(seeded(classId, cities.slice(1)).length).toBeGreaterThan(0)
  })

  it.each(LEARNING_CLASSES.map((c) => [c.className, c.classId]))('has at least three pages of %s in the province', async (_name, classId) => {
    const pages: number[] = []
    // Two full pages of 10 and a non-empty third mean at least 21 items in each class.
    for (let page = 0; page < 3; page++) pages.push((await learning({ classId, page: String(page) })).data.length)
    expect(pages.slice(0, 2)).toEqual([10, 10])
    expect(pages[2]).toBeGreaterThan(0)
  })

  it('mixes the classes when no class is asked for', async () => {
    const { data } = await learning({ limit: '50' })
    const ids = (data as Json[]).map((c) => c.id)
    // pluck makes get return the class id itself instead of a row object, so the values can go
    // straight into a set.
    const classOf = server.db.prepare('SELECT class_id FROM learning_items WHERE id = ?').pluck()
    expect(new Set(ids.map((id) => classOf.get(id)))).toEqual(new Set(LEARNING_CLASSES.map((c) => c.classId)))
  })

  // A card's userId is the asking member's id when that member has learned the item, and empty
  // otherwise. Without a valid session the list is still answered, but every mark is blank; a real
  // token belonging to another member counts as no session.
  it('marks learned items only for the signed-in member whose token is valid', async () => {
    const learnedBy = async (fields: Record<string, string>) => {
      const { data } = await learning({ classId: CLASS1, limit: '50', ...fields })
      return Object.fromEntries((data as Json[]).map((c) => [c.id, c.userId]))
    }
    const own = await learnedBy({ userId: M1, token: token1 })
    expect(own).toMatchObject({ LI0001: M1, LI0003: M1, LI0006: M1, LI0012: '', LI0016: '', LI0004: '' })
    // both video layouts in both states, for the "已学"/"未学" marks
    const cards = (await learning({ classId: CLASS1, limit: '50', userId: M1, token: token1 })).data as Json[]
    for (const type of [4, 5]) {
      const states = new Set(cards.filter((c) => c.displayType === type).map((c) => c.userId !== ''))
      expect(states).toEqual(new Set([true, false]))
    }

    expect(Object.values(await learnedBy({ userId: '', token: '' })).every((v) => v === '')).toBe(true)
    expect(Object.values(await learnedBy({ userId: M1, token: 'forged' })).every((v) => v === '')).toBe(true)
    expect(Object.values(await learnedBy({ userId: M1, token: token2 })).every((v) => v === '')).toBe(true)
    expect(await learnedBy({ userId: M2, token: token2 })).toMatchObject({ LI0004: M2, LI0001: '' })
  })
})

describe('pending notice', () => {
  // The fields are wrapped in functions because this table is built before beforeAll runs. A plain
  // object would capture token2 while it is still undefined, and the last row would no longer test
  // another member's valid token.
  it.each([
    ['no credentials', () => ({})],
    ['empty credentials', () => ({ userId: '', token: '' })],
    ['a forged token', () => ({ userId: M1, token: 'forged' })],
    ["another member's token", () => ({ userId: M1, token: token2 })],
  ])('refuses %s', async (_what, fields: () => Record<string, string>) => {
    const a = await post(NOTICE, fields())
    expect(a.errCode).not.toBe('OK')
    expect(a.errMsg).not.toBe('')
    expect(a.notice).toBeUndefined()
  })

  it('has nothing pending for the second member', async () => {
    const a = await post(NOTICE, { userId: M2, token: token2 })
    // Nothing pending is an OK answer with an empty notice id, unlike a refusal, which carries no
    // notice at all.
    expect(a).toEqual({ errCode: 'OK', errMsg: '', notice: { id: '' } })
  })

  it('gives the demo member the meeting notice until the meeting has been opened', async () => {
    const a = await post(NOTICE, { userId: M1, token: token1 })
    expect(Object.keys(a.notice).sort()).toEqual(['actionTitle', 'canClose', 'contents', 'id', 'title', 'type'])
    expect(a.notice).toMatchObject({ id: DEMO_MEETING_ID, type: 'meeting', canClose: 1, actionTitle: '查看会议' })
    expect(a.notice.title).toContain('会议通知')
    expect(a.notice.contents).toMatch(/^<p>.*<\/p>$/)
    expect(server.db.prepare('SELECT title, start_time, venue FROM meetings WHERE id = ?').get(DEMO_MEETING_ID)).toBeTruthy()

    // opening something else, or as someone else, settles nothing
    expect(markNoticeTargetOpened(server.db, M1, 'notice', DEMO_MEETING_ID)).toBe(0)
    expect(markNoticeTargetOpened(server.db, M2, 'meeting', DEMO_MEETING_ID)).toBe(0)
    expect((await post(NOTICE, { userId: M1, token: token1 })).notice.id).toBe(DEMO_MEETING_ID)

    // The first opening returns 1 and a repeat returns 0, so marking twice is harmless. The notice
    // is gone from here on, so any check that needs it pending must come before this line.
    expect(markNoticeTargetOpened(server.db, M1, 'meeting', DEMO_MEETING_ID)).toBe(1)
    expect(markNoticeTargetOpened(server.db, M1, 'meeting', DEMO_MEETING_ID)).toBe(0)
    expect((await post(NOTICE, { userId: M1, token: token1 })).notice).toEqual({ id: '' })
  })
})

describe('personal information check', () => {
  it('asks the member with an incomplete profile to complete it', async () => {
    // needPerfect 0 means the profile is complete and 1 means the member should be asked to fill
    // it in.
    expect(await post(PROFILE_CHECK, { userId: M1, token: token1 })).toEqual({ errCode: 'OK', errMsg: '', needPerfect: 0 })
    expect(await post(PROFILE_CHECK, { userId: M2, token: token2 })).toEqual({ errCode: 'OK', errMsg: '', needPerfect: 1 })
  })

  it('a member who filled in name and identity card is complete without a branch, which only the organisation assigns', async () => {
    // The seeded branch is kept so that the finally block can write back the real value, even when
    // the expectation fails.
    const saved = server.db.prepare('SELECT branch_name FROM member_profiles WHERE member_id = ?').pluck().get(M1)
    try {
      server.db.prepare("UPDATE member_profiles SET branch_name = '' WHERE member_id = ?").run(M1)
      expect((await post(PROFILE_CHECK, { userId: M1, token: token1 })).needPerfect).toBe(0)
    } finally {
      server.db.prepare('UPDATE member_profiles SET branch_name = ? WHERE member_id = ?').run(saved, M1)
    }
  })

  it('counts a blanked fact or a missing profile as incomplete', async () => {
    const saved = server.db.prepare('SELECT id_card FROM member_profiles WHERE member_id = ?').pluck().get(M1)
    try {
      // Two spaces rather than an empty string: a fact made up only of blanks has to count as
      // missing.
      server.db.prepare("UPDATE member_profiles SET id_card = '  ' WHERE member_id = ?").run(M1)
      expect((await post(PROFILE_CHECK, { userId: M1, token: token1 })).needPerfect).toBe(1)
      // With no profile row, the answer must be 1 rather than an error. This member's answer was
      // already 1 with the row in place, so only the first member's card needs restoring below.
      server.db.prepare('DELETE FROM member_profiles WHERE member_id = ?').run(M2)
      expect((await post(PROFILE_CHECK, { userId: M2, token: token2 })).needPerfect).toBe(1)
    } finally {
      server.db.prepare('UPDATE member_profiles SET id_card = ? WHERE member_id = ?').run(saved, M1)
    }
  })

  it('refuses without a valid session', async () => {
    // The second case pairs a genuine token with the wrong member id, so the check has to match
    // the two and not merely recognise the token.
    for (const fields of [{}, { userId: M2, token: token1 }] as Record<string, string>[]) {
      const a = await post(PROFILE_CHECK, fields)
      expect(a.errCode).not.toBe('OK')
      expect(a.needPerfect).toBeUndefined()
    }
  })
})

describe('version check', () => {
  // Always reports the seeded release as the installed build; only the platform varies, with
  // android as the default.
  const ask = (version_type = 'android') => get(VERSION, { edition_type: '__CORVANE_DEV__', version_type, edition_number: String(DEMO_RELEASE) })
  const UPDATE_KEYS = ['describe', 'edition_force', 'edition_issue', 'edition_number', 'edition_silence', 'edition_url', 'package_type']

  it('answers the current release, equal to the build, so no update is due', async () => {
    const a = await ask()
    expect(a.errCode).toBe('OK')
    expect(Object.keys(a.data).sort()).toEqual(UPDATE_KEYS)
    expect(a.data).toMatchObject({ edition_number: DEMO_RELEASE, edition_issue: 1, package_type: 0, edition_force: 0 })
  })

  it('answers a newer published release once one is added; drafts and other platforms stay hidden', async () => {
    const insert = server.db.prepare('INSERT INTO releases (edition_number, edition_issue, version_type, edition_url, describe) VALUES (?, ?, ?, ?, ?)')
    // Collects the generated row ids as they are inserted, so the cleanup removes just these rows
    // even if the test stops halfway. Number brings the id to a plain number whichever numeric
    // type the driver returns.
    const added: number[] = []
    try {
      // The numbers are chosen so that a wrong filter shows: this draft has the highest of all,
      // 25120101, and the iOS row the next, 25110101. Android must still get the seeded release,
      // while iOS gets its own row.
      added.push(Number(insert.run(25120101, 0, '', 'x.apk', '<p>草稿</p>').lastInsertRowid))
      added.push(Number(insert.run(25110101, 1, 'ios', 'https://apps.example/corvane', '<p>iOS</p>').lastInsertRowid))
      expect((await ask('android')).data.edition_number).toBe(DEMO_RELEASE)
      expect((await ask('ios')).data.edition_number).toBe(25110101)

      // An empty version_type applies to android as well. Its number, 25100101, is lower than the
      // draft's and the iOS row's, so getting it back shows that both were filtered out before the
      // newest was picked.
      added.push(Number(insert.run(25100101, 1, '', 'main?xwl=24KD4CYK0CGH&os=android', '<p>新版本</p>').lastInsertRowid))
      const a = await ask('android')
      expect(a.data).toMatchObject({ edition_number: 25100101, edition_issue: 1, describe: '<p>新版本</p>' })
      // Checks the test data itself: should the seeded release ever reach 25100101, the inserted
      // row would no longer stand for a newer one.
      expect(a.data.edition_number).toBeGreaterThan(DEMO_RELEASE)
    } finally {
      server.db.prepare(`DELETE FROM releases WHERE id IN (${added.map(() => '?').join(',')})`).run(...added)
    }
  })
})
