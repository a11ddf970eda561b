/*
 * Checks search through requests to one test server, whose database gets extra rows before the
 * tests. Searches leave history and counts behind in that database, so the tests are not
 * independent: the total in the history test includes a search made by an earlier one. The last
 * test calls searchPage directly on a database with a single table.
 */
import BetterSqlite3 from 'better-sqlite3'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { searchPage } from './ops/search'
import { useMembers, useTestServer, type Json } from './testing'

const INFO = '24KA714D4KL0'
const DELETE = '24KA714D4KOV'
const SUGGEST = '24KA714D4KNF'
const SEARCH_PAGE = '24KA714D4KQA'
/**
 * In sorted order, because it is compared with sorted object keys.
 */
const CONTENT_KEYS = ['cover', 'describe1', 'describe2', 'id', 'source', 'title']

const server = useTestServer()
const { post } = server
const [m1, m2] = useMembers(server, 'M000000001', 'M000000002')

beforeAll(() => {
  const classId = (server.db.prepare('SELECT class_id FROM learning_classes LIMIT 1').get() as { class_id: string }).class_id
  const board = (server.db.prepare('SELECT class_id FROM forum_boards LIMIT 1').get() as { class_id: string }).class_id
  const learning = server.db.prepare("INSERT INTO learning_items (id, class_id, title, display_type, publish_date) VALUES (?, ?, ?, 0, '2026-01-01 08:00:00')")
  for (const [id, title] of [
    ['T1', '百分之100%达标的车队'],
    ['T2', '车队a_b组'],
    ['T3', '车队axb组'],
    ['T4', "司机's 之家车队"],
  ])
    learning.run(id, classId, title)
  // All 25 share one publish date, so the date alone cannot keep the pages apart.
  for (let i = 0; i < 25; i++) learning.run('P' + i, classId, `蓝鲸测试资料${i}`)
  server.db.prepare("INSERT INTO meetings (id, title, start_time) VALUES ('MZ1', '鹈鹕专题会议', '2026-02-01 09:00:00')").run()
  server.db.prepare("INSERT INTO notices (id, title, insert_date) VALUES ('NZ1', '鹈鹕通知', '2026-02-02 09:00:00')").run()
  const post = server.db.prepare(
    "INSERT INTO posts (id, member_id, class_id, title, insert_date, review_status) VALUES (?, 'M000000001', ?, ?, '2026-02-03 09:00:00', ?)",
  )
  post.run('FZ1', board, '鹈鹕讨论帖', 1)
  // Differs from the post above in its review status, and must stay out of the results.
  post.run('FZ2', board, '鹈鹕待审帖', 0)
})

/**
 * Sorted, so these checks do not depend on result order.
 */
const titles = async (keyword: string, who = m1) => (await post(SEARCH_PAGE, { ...who, keyword, page: '0', limit: '10' })).data.map((r: Json) => r.title).sort()

describe('search operations', () => {
  it.each([INFO, DELETE, SUGGEST, SEARCH_PAGE])('%s refuses a request without a live session', async (xwl) => {
    const answer = await post(xwl, { userId: 'M000000001', token: 'nope', keyword: '车队' })
    expect(answer.errCode).toBe('NOT_SIGNED_IN')
  })

  // In an SQL LIKE pattern, % would match every title and a_b would match axb as well, so each of
  // these fails if the keyword reaches the pattern unescaped.
  it.each<[string, string[]]>([
    ['%', ['百分之100%达标的车队']],
    ['_', ['车队a_b组']],
    ['a_b', ['车队a_b组']],
    ["'s", ["司机's 之家车队"]],
    ['\\', []],
    ['车队a', ['车队a_b组', '车队axb组']],
  ])('the keyword %j is matched as typed, wildcards and quotes included', async (keyword, expected) => {
    expect(await titles(keyword)).toEqual(expected)
  })

  it('finds learning items, meetings, notices and approved posts, each with its source, newest first', async () => {
    // The rows were dated 1, 2 and 3 February, which gives the expected order. This search also
    // counts as m2's one search for the word in the history test.
    const answer = await post(SEARCH_PAGE, { ...m2, keyword: '鹈鹕', page: '0', limit: '10' })
    expect(answer.data.map((r: Json) => [r.source, r.id])).toEqual([
      ['forum', 'FZ1'],
      ['notice', 'NZ1'],
      ['meeting', 'MZ1'],
    ])
    for (const r of answer.data) {
      expect(Object.keys(r).sort()).toEqual(CONTENT_KEYS)
      expect(r.cover).toMatch(/^Quorvel\//)
    }
  })

  it('pages through 25 matches ten at a time, without repeats', async () => {
    // Pages count from 0, so the third holds the last 5 and the fourth is empty.
    const pages = await Promise.all([0, 1, 2, 3].map((p) => post(SEARCH_PAGE, { ...m2, keyword: '蓝鲸测试', page: String(p), limit: '10' })))
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 5, 0])
    expect(new Set(pages.flatMap((p) => p.data.map((r: Json) => r.id))).size).toBe(25)
  })

  it('history: newest first, no repeats, one member only, later pages not counted, deletable; hot keywords count searches', async () => {
    const hot = async () => (await post(INFO, m1)).hotKeyword.map((k: Json) => k.keyword)
    expect(await hot()).toContain('安全驾驶')
    // Sent one after another because the order is what is tested: the repeated word moves back to
    // the front, and the padded one is stored without its spaces.
    for (const keyword of ['鹈鹕', '  蓝鲸  ', '鹈鹕']) await post(SEARCH_PAGE, { ...m1, keyword, page: '0', limit: '10' })
    await post(SEARCH_PAGE, { ...m1, keyword: '页二', page: '1', limit: '10' })
    const info = await post(INFO, m1)
    const words = info.historyKeyword.map((k: Json) => k.keyword)
    expect(words.slice(0, 2)).toEqual(['鹈鹕', '蓝鲸'])
    expect(new Set(words).size).toBe(words.length)
    expect(info.historyKeyword.map((k: Json) => k.keyword)).not.toContain('页二')
    // m2 did search a longer word starting with this one, but the list is compared by whole
    // keywords.
    expect((await post(INFO, m2)).historyKeyword.map((k: Json) => k.keyword)).not.toContain('蓝鲸')

    expect(await post(DELETE, { ...m1, keyword: '鹈鹕' })).toMatchObject({ errCode: 'OK' })
    expect((await post(INFO, m1)).historyKeyword.map((k: Json) => k.keyword)).not.toContain('鹈鹕')
    // Read after the deletion: removing a word from a member's history leaves its count alone.
    const times = server.db.prepare('SELECT times FROM search_counts WHERE keyword = ?').get('鹈鹕') as { times: number }
    // 李师傅 once above, 张师傅 twice here, counted once a day
    expect(times.times).toBe(2)
  })

  it('hot keywords count a member once per keyword and day, however often it searches', async () => {
    const times = () => server.db.prepare('SELECT times FROM search_counts WHERE keyword = ?').pluck().get('刷榜词') ?? 0
    const search = (who: typeof m1) => post(SEARCH_PAGE, { ...who, keyword: '刷榜词', page: '0', limit: '10' })
    // Sent together, so the once-a-day rule must hold for overlapping requests too, not just for
    // one after another.
    await Promise.all(Array.from({ length: 40 }, () => search(m1)))
    expect(times()).toBe(1)
    await search(m2)
    expect(times()).toBe(2)
    // Only the date is faked, since the requests still need real timers. One day ahead, m1 counts
    // again, but once: 2 becomes 3 in spite of two searches.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      vi.setSystemTime(Date.now() + 86_400_000)
      await search(m1)
      await search(m1)
      expect(times()).toBe(3)
    } finally {
      vi.useRealTimers()
    }
  })

  it('suggestions: at most six content records from the known sources', async () => {
    // No keyword is sent, so the check is on number and shape, not on particular records.
    const answer = await post(SUGGEST, m1)
    expect(answer.data.length).toBeGreaterThan(0)
    expect(answer.data.length).toBeLessThanOrEqual(6)
    for (const r of answer.data) {
      expect(Object.keys(r).sort()).toEqual(CONTENT_KEYS)
      expect(['learning', 'meeting', 'notice', 'forum']).toContain(r.source)
    }
  })

  it('a database without the other sources still searches the learning items', () => {
    const only = new BetterSqlite3(':memory:')
    only.exec(`CREATE TABLE learning_items (id TEXT, title TEXT, img_path1 TEXT, source TEXT, author TEXT, publish_date TEXT, view_num INTEGER)`)
    only.prepare("INSERT INTO learning_items VALUES ('L1', '冬季行车', '', '', '省厅', '2026-01-01 08:00:00', 0)").run()
    // The author serves as describe1 here, and the publish date loses its time of day.
    expect(searchPage(only, '行车', 0, 10)).toEqual([
      { id: 'L1', source: 'learning', cover: 'Quorvel/images/module/m01.png', title: '冬季行车', describe1: '省厅', describe2: '2026-01-01' },
    ])
    only.close()
  })
})
