/*
 * Runs the learning operations end to end: requests go through a test server, and the answers are
 * compared with each other and with rows read straight from its database. One server, one database
 * and one signed-in member's token are shared by the tests, so views, upvotes and saved
 * experiences stay behind for whatever runs later. The seeded counts are therefore checked first,
 * and tests that write mostly keep to items of their own or compare with a count taken just
 * before.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { PICTURE_PNG, useTestServer, type Json } from './testing'

const CLASS1 = '686E71AF-31CB-497D-BB9D-519418D7D75E'
const CLASS3 = '93C646E6-D534-4A0E-92D8-505ACA055AEC'
const M1 = 'M000000001'

const server = useTestServer()
const { post } = server
let token: string
beforeAll(() => {
  token = server.signIn(M1)
})
/**
 * A function rather than a constant: the token is set in beforeAll, after the describe bodies have
 * been collected, so it must be read when a test runs.
 */
const member = () => ({ userId: M1, token })

/**
 * One list request with default limit and time; the given fields come last and can replace both.
 */
async function page(fields: Record<string, string>): Promise<Json[]> {
  return (await server.get('24KD4CYK2S2W', { limit: '10', time: String(Date.now()), ...fields })).data
}

// First in the file: the other tests read and upvote, which moves the counts on.
describe('seeded counts', () => {
  // The query selects the ids whose stored count differs from the rows, so an empty list means
  // agreement and a failure names the culprits. An item's comment_num covers top-level
  // experiences, those with an empty parent_id; replies are left out.
  it('agree with the rows behind them: readers, upvotes and experiences of items, upvotes of experiences', () => {
    const off = server.db
      .prepare(
        `SELECT i.id FROM learning_items i WHERE
           i.view_num <> (SELECT count(*) FROM learned l WHERE l.item_id = i.id)
           OR i.upvote_num <> (SELECT count(*) FROM learning_upvotes u WHERE u.target = 'item' AND u.target_id = i.id)
           OR i.comment_num <> (SELECT count(*) FROM learning_comments c WHERE c.item_id = i.id AND c.parent_id = '')
         UNION ALL
         SELECT c.id FROM learning_comments c
           WHERE c.like_num <> (SELECT count(*) FROM learning_upvotes u WHERE u.target = 'comment' AND u.target_id = c.id)`,
      )
      .pluck()
      .all()
    expect(off).toEqual([])
    // Not agreeing by being all zero: the demo shows read and upvoted items.
    const sums = server.db
      .prepare('SELECT sum(view_num) AS views, sum(upvote_num) AS upvotes, sum(comment_num) AS experiences FROM learning_items')
      .get() as Json
    expect(sums.views).toBeGreaterThan(0)
    expect(sums.upvotes).toBeGreaterThan(0)
    expect(sums.experiences).toBeGreaterThan(0)
  })
})

describe('learning classes and pages', () => {
  it('answers tabs in order with their regions; a class without regions has an empty subNav', async () => {
    // Position 99 is meant to sort after the seeded classes; the checks below rely on this class
    // being the last tab.
    server.db.prepare("INSERT INTO learning_classes (class_id, class_name, position) VALUES ('NO-REGIONS', '无分区', 99)").run()
    let data: Json[]
    try {
      const a = await post('24KD4CYK2R5S')
      expect(a.errCode).toBe('OK')
      data = a.data
    } finally {
      // Removed even when the request fails, because the paging test walks through every class in
      // the table and expects several pages of items from each. The expectations on the answer can
      // wait until after this.
      server.db.prepare("DELETE FROM learning_classes WHERE class_id = 'NO-REGIONS'").run()
    }
    // Four seeded classes, the least the paging test accepts, plus the one added above.
    expect(data.length).toBeGreaterThanOrEqual(5)
    expect(data[0]).toMatchObject({ id: 'tab0', classId: CLASS1, className: '党史学习' })
    expect(data[0].subNav.slice(0, 3)).toEqual([
      { code: '32', name: '全省' },
      { code: '3201', name: '南京' },
      { code: '3203', name: '徐州' },
    ])
    // Every seeded class has the regions; only the one added above has none.
    for (const tab of data.slice(0, -1)) expect(tab.subNav[0]).toEqual({ code: '32', name: '全省' })
    expect(data.find((t: Json) => t.classId === CLASS3)?.subNav).toEqual(data[0].subNav)
    expect(data[data.length - 1]).toMatchObject({ classId: 'NO-REGIONS', subNav: [] })
  })

  const classIds = () => server.db.prepare('SELECT class_id FROM learning_classes ORDER BY position').pluck().all() as string[]

  it('cuts a limit above 50 to 50 rather than falling back to 10, on learning items and on experiences alike', async () => {
    const items = (limit: string) => page({ classId: CLASS1, cityCode: '3203', page: '0', limit }).then((rows) => rows.map((r) => r.id))
    const fifty = await items('50')
    // More than ten rows are needed for the comparison to mean anything: with ten or fewer, a
    // fallback to 10 would give the same list as a cut to 50.
    expect(fifty.length).toBeGreaterThan(10)
    expect(await items('60')).toEqual(fifty)
    // Takes the item with the most top-level experiences, the best candidate for exceeding ten.
    const learningId = server.db
      .prepare("SELECT item_id FROM learning_comments WHERE parent_id = '' GROUP BY item_id ORDER BY count(*) DESC LIMIT 1")
      .pluck()
      .get() as string
    const comments = async (limit: string) => ((await post('24KD4CYK3WHD', { page: '0', limit, learningId, commentId: '' })).data as Json[]).map((c) => c.id)
    const all = await comments('50')
    expect(all.length).toBeGreaterThan(10)
    expect(await comments('60')).toEqual(all)
  })

  it('pages every class without repeats for at least three pages, ends on an empty page, and a region adds its own items', async () => {
    expect(classIds().length).toBeGreaterThanOrEqual(4)
    for (const classId of classIds()) {
      const seen: string[] = []
      let p = 0
      // p moves on after a page's rows are collected, so it ends as the number of the first empty
      // page. With rows on pages 0, 1 and 2 and none on page 3, p is 3, which is also how many
      // pages had rows.
      for (let rows = await page({ classId, cityCode: '32', page: '0' }); rows.length; rows = await page({ classId, cityCode: '32', page: String(++p) }))
        seen.push(...rows.map((r) => r.id))
      expect(p).toBeGreaterThanOrEqual(3)
      // A set drops repeated ids, so equal sizes mean that no item appeared on two pages.
      expect(new Set(seen).size).toBe(seen.length)
      const own = server.db.prepare("SELECT id FROM learning_items WHERE class_id = ? AND city_code = '3203'").pluck().all(classId) as string[]
      expect(own.length).toBeGreaterThan(0)
      const xuzhou = (await page({ classId, cityCode: '3203', limit: '50' })).map((r) => r.id)
      // The regional list holds the items seen under code 32 plus the region's own, cut at the
      // limit. For instance, 24 and 3 give 27, while 49 and 3 give 50.
      expect(xuzhou.length).toBe(Math.min(50, seen.length + own.length))
      // Order is ignored here, but every item of the region must be among the rows returned, even
      // when the list is cut at 50.
      expect(xuzhou).toEqual(expect.arrayContaining(own))
    }
    expect((await page({ classId: CLASS1, cityCode: '3203', limit: '50' })).map((r) => r.id)).toContain('LR0001')
    const first = (await page({ classId: CLASS1, cityCode: '3203', page: '0' }))[0]
    // Both key lists are sorted, so order does not matter, but a field added to or dropped from
    // the list answer fails the test.
    expect(Object.keys(first).sort()).toEqual(
      [
        'author',
        'commentNum',
        'displayType',
        'id',
        'imgPath1',
        'imgPath2',
        'imgPath3',
        'imgPath4',
        'imgPath5',
        'imgPath6',
        'publishDate',
        'source',
        'title',
        'upvoteNum',
        'userId',
        'viewNum',
      ].sort(),
    )
    expect(first.publishDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })
})

describe('learning item', () => {
  it('answers the item with recommendations, marks it learned for the member, and counts a view', async () => {
    const before = (await page({ classId: CLASS1, cityCode: '3203', userId: M1, token, limit: '50' })).find((r) => r.id === 'LR0001')
    // In a list row userId tells whether the asking member has read the item: empty before, the
    // member's id after. This needs an item that the member has not opened earlier, in the seed or
    // in a test above.
    expect(before?.userId).toBe('')
    const a = await post('24KD4CYK3D42', { ...member(), learningId: 'LR0001', cityCode: '3203' })
    expect(a.errCode).toBe('OK')
    expect(a.data).toMatchObject({ id: 'LR0001', className: '党史学习', source: '徐州交通', favorite: 0, tts: 1 })
    expect(a.data.contents).toContain('<img src="/Quorvel/images/learning/l01.jpg"')
    expect(a.recommend.length).toBeGreaterThan(0)
    expect(a.recommend.map((r: Json) => r.id)).not.toContain('LR0001')
    const after = (await page({ classId: CLASS1, cityCode: '3203', userId: M1, token, limit: '50' })).find((r) => r.id === 'LR0001')
    expect(after?.userId).toBe(M1)
    // Only the detail request between the two lists may move the count; listing an item is not a
    // view.
    expect(after?.viewNum).toBe(before!.viewNum + 1)
  })

  it.each([
    ['unknown item', { learningId: 'NOPE' }, '学习资料不存在或已下架'],
    ['no item', {}, '学习资料不存在或已下架'],
  ])('%s is refused', async (_, fields, errMsg) => {
    expect(await post('24KD4CYK3D42', { ...member(), ...fields })).toMatchObject({ errCode: 'ERROR', errMsg })
  })

  it('one upvote per member; favourite toggles and says so; without a session both are refused', async () => {
    // Reads the count through the detail operation, which opens the item each time but leaves its
    // upvotes alone.
    const likes = async () => (await post('24KD4CYK3D42', { ...member(), learningId: 'LI0002' })).data.likeNum
    const n = await likes()
    // Sent together, not one after another, so that a check and a write which let a second request
    // in between would show as more than one upvote.
    await Promise.all([1, 2, 3].map(() => post('24KD4CYK4PKL', { ...member(), learningId: 'LI0002' })))
    expect(await likes()).toBe(n + 1)
    const fav = (f: Record<string, string>) => post('24KD4CYK4P1W', { source: 'learning', sourceId: 'LI0002', ...f })
    // The favourite must start out unset for this member: the first call sets it, the detail
    // answer confirms it, and the second call clears it again.
    expect(await fav(member())).toMatchObject({ errCode: 'OK', favorite: 1, errMsg: '收藏成功' })
    expect((await post('24KD4CYK3D42', { ...member(), learningId: 'LI0002' })).data.favorite).toBe(1)
    expect(await fav(member())).toMatchObject({ errCode: 'OK', favorite: 0, errMsg: '已取消收藏' })
    expect(await fav({ userId: M1, token: 'stale' })).toMatchObject({ errCode: 'NOT_SIGNED_IN', errMsg: '登录已失效，请重新登录' })
    expect((await post('24KD4CYK4PKL', { learningId: 'LI0002' })).errCode).toBe('NOT_SIGNED_IN')
    // The member is signed in here, so the refusal comes from the source and not from the session.
    expect((await fav({ ...member(), source: 'mall' })).errCode).toBe('ERROR')
    expect(await fav({ ...member(), source: 'forum', sourceId: 'NO-SUCH-POST' })).toMatchObject({ errCode: 'ERROR', errMsg: '帖子不存在或已删除' })
    const postId = server.db.prepare('SELECT id FROM posts LIMIT 1').pluck().get() as string
    // Any number will do, since whether the seed already has this post among the member's
    // favourites is left open.
    expect(await fav({ ...member(), source: 'forum', sourceId: postId })).toMatchObject({ errCode: 'OK', favorite: expect.any(Number) })
  })
})

describe('one upvote per member', () => {
  const M2 = 'M000000002'
  let token2 = ''
  beforeAll(() => {
    token2 = server.signIn(M2)
  })
  const count = (sql: string, id: string) => server.db.prepare(sql).pluck().get(id) as number

  // Each row gives the operation, the field that names its target, the target and the query for
  // its stored count. Neither member may have upvoted the target before this test, or the first
  // answers would be refusals.
  it.each([
    ['a learning item', '24KD4CYK4PKL', 'learningId', 'LI0004', 'SELECT upvote_num FROM learning_items WHERE id = ?'],
    ['an experience', '24KD4CYK4TG6', 'commentId', 'LC000002', 'SELECT like_num FROM learning_comments WHERE id = ?'],
  ])('%s: 50 parallel upvotes of one member count one, the rest are refused; another member counts again', async (_name, xwl, key, id, sql) => {
    const before = count(sql, id)
    const answers = await Promise.all(Array.from({ length: 50 }, () => post(xwl, { ...member(), [key]: id })))
    expect(answers.filter((a) => a.errCode === 'OK')).toHaveLength(1)
    // One accepted and 49 refused with this very text account for all 50 answers, so none failed
    // in some other way.
    expect(answers.filter((a) => a.errCode === 'ERROR' && a.errMsg === '您已经点过赞了')).toHaveLength(49)
    expect(count(sql, id)).toBe(before + 1)
    expect(await post(xwl, { userId: M2, token: token2, [key]: id })).toMatchObject({ errCode: 'OK' })
    expect(await post(xwl, { ...member(), [key]: id })).toMatchObject({ errCode: 'ERROR', errMsg: '您已经点过赞了' })
    // Two members make two upvotes; the first member's repeat just above must not add a third.
    // From a count of 5, the steps are 6, 7 and still 7.
    expect(count(sql, id)).toBe(before + 2)
  })
})

describe('experiences', () => {
  it("pages the first item's experiences over two pages with pictures and reply previews", async () => {
    const p0 = await post('24KD4CYK3WHD', { ...member(), learningId: 'LI0001', commentId: '', page: '0', limit: '10' })
    const p1 = await post('24KD4CYK3WHD', { ...member(), learningId: 'LI0001', commentId: '', page: '1', limit: '10' })
    const p2 = await post('24KD4CYK3WHD', { ...member(), learningId: 'LI0001', commentId: '', page: '2', limit: '10' })
    const stored = (server.db.prepare("SELECT count(*) AS n FROM learning_comments WHERE item_id = 'LI0001' AND parent_id = ''").get() as { n: number }).n
    expect(stored).toBeGreaterThan(10)
    // Between 11 and 19 rows make the second page partly filled and the third empty: 14 stored
    // would give 10, 4 and 0.
    expect(stored).toBeLessThan(20)
    expect([p0.data.length, p1.data.length, p2.data.length]).toEqual([10, stored - 10, 0])
    const all = [...p0.data, ...p1.data] as Json[]
    const withReplies = all.filter((c) => c.replyNum > 0)
    expect(withReplies.length).toBeGreaterThan(0)
    for (const c of withReplies) expect(c.replyUser1).not.toBe('')
    expect(all.some((c) => c.path.length > 0 && /^Quorvel\/images\/learning\/e0\d\.jpg$/.test(c.path[0].imgUrl))).toBe(true)
    const head = withReplies[0]
    const replies = await post('24KD4CYK3WHD', { learningId: 'LI0001', commentId: head.id, page: '0', limit: '10' })
    // The request asks for ten replies at most, so this equality needs an experience with no more
    // than ten.
    expect(replies.data).toHaveLength(head.replyNum)
    expect(await post('24KD4CYK4PJP', { ...member(), commentId: head.id })).toMatchObject({ errCode: 'OK', data: { id: head.id, contents: head.contents } })
  })

  it("saves an experience with pictures in order; it leads the item's list and counts; a reply goes under its experience", async () => {
    const picture = 'data:image/png;base64,' + PICTURE_PNG.toString('base64')
    // The text has spaces at both ends; the list must show it trimmed.
    const saved = await post('24KD4CYK4TEV', {
      ...member(),
      learningId: 'LI0003',
      commentId: '',
      contents: '  路上学习，收获很大。  ',
      atts: JSON.stringify([picture, picture]),
    })
    expect(saved.errCode).toBe('OK')
    const list = await post('24KD4CYK3WHD', { learningId: 'LI0003', commentId: '', page: '0', limit: '10' })
    // The newest experience comes first, so the one just saved is found without knowing its id.
    const mine = list.data[0]
    expect(mine).toMatchObject({ contents: '路上学习，收获很大。', name: '张师傅', likeNum: 0, replyNum: 0 })
    expect(mine.path).toHaveLength(2)
    // The address in the answer is a path relative to the server's data folder, and the stored
    // file must match the uploaded picture byte for byte.
    expect(readFileSync(join(server.root, 'data', mine.path[0].imgUrl)).equals(PICTURE_PNG)).toBe(true)
    const reply = await post('24KD4CYK4TEV', { ...member(), learningId: 'LI0003', commentId: mine.id, contents: '补充一句', atts: '[]' })
    expect(reply.errCode).toBe('OK')
    const again = (await post('24KD4CYK3WHD', { learningId: 'LI0003', commentId: '', page: '0', limit: '10' })).data
    // A reply is stored under its parent and does not lengthen the top-level list. It shows
    // instead as the reply count and preview of the experience it belongs to.
    expect(again.length).toBe(list.data.length)
    expect(again[0]).toMatchObject({ replyNum: 1, replyUser1: '张师傅', reply1: '补充一句' })
    const { data } = await post('24KD4CYK3D42', { ...member(), learningId: 'LI0003' })
    expect(data).toBeTruthy()
    await post('24KD4CYK4TG6', { ...member(), commentId: mine.id })
    // The saved experience started at 0 likes, so the single upvote above makes exactly 1. Reading
    // it needs no session.
    expect((await post('24KD4CYK4PJP', { commentId: mine.id })).data.likeNum).toBe(1)
    expect(await post('24KD4CYK4U0R', { ...member(), commentId: mine.id })).toMatchObject({ errCode: 'OK' })
  })

  it('50 parallel identical experiences store one; the same text later or by another member is stored', async () => {
    // Counts this member's rows on the item, replies included.
    const count = () => server.db.prepare("SELECT count(*) FROM learning_comments WHERE item_id = 'LI0005' AND member_id = ?").pluck().get(M1) as number
    const before = count()
    const send = () => post('24KD4CYK4TEV', { ...member(), learningId: 'LI0005', commentId: '', contents: '认真学习，安全行车。', atts: '[]' })
    const answers = await Promise.all(Array.from({ length: 50 }, send))
    expect(answers.filter((a) => a.errCode === 'OK')).toHaveLength(1)
    expect(answers.filter((a) => a.errCode === 'ERROR' && a.errMsg === '请勿重复提交')).toHaveLength(49)
    expect(count()).toBe(before + 1)
    // Dates the member's rows on this item back to 2020, so the same text no longer counts as a
    // repeat of a recent one. The test does not have to wait for that time to pass.
    server.db.prepare("UPDATE learning_comments SET insert_date = '2020-01-01 00:00:00' WHERE item_id = 'LI0005' AND member_id = ?").run(M1)
    expect((await send()).errCode).toBe('OK')
    expect(count()).toBe(before + 2)
  })

  // Each row holds the fields that differ from a valid request and the exact refusal. 5001
  // characters is one above the limit. The ten pictures use the same data that is refused as a
  // single picture, so the expected text also shows that the number is checked before the
  // contents.
  it.each<[string, Record<string, string>, string]>([
    ['empty text and no picture', { contents: '', atts: '[]' }, '请填写心得内容'],
    ['too long', { contents: '学'.repeat(5001) }, '心得内容不能超过 5000 字'],
    ['not a picture', { contents: 'x', atts: JSON.stringify(['data:image/png;base64,AAAA']) }, '第 1 张图片：仅支持 PNG 或 JPEG 图片'],
    ['atts not a list', { contents: 'x', atts: '{"a":1}' }, '图片数据格式不正确'],
    ['ten pictures', { contents: 'x', atts: JSON.stringify(Array(10).fill('data:image/png;base64,AAAA')) }, '最多上传 9 张图片'],
    ['reply to an experience of another item', { contents: 'x', commentId: 'LC000001', learningId: 'LI0002' }, '该心得不存在或已删除'],
  ])('refuses %s and stores nothing', async (_, fields, errMsg) => {
    // Counts the whole table, so a row stored under another item or as a reply would be noticed
    // too.
    const count = () => (server.db.prepare('SELECT count(*) AS n FROM learning_comments').get() as { n: number }).n
    const n = count()
    // The row's fields come last and replace the defaults; the reply case swaps in another item
    // this way, so that its parent does not belong to it.
    expect(await post('24KD4CYK4TEV', { ...member(), learningId: 'LI0003', commentId: '', ...fields })).toMatchObject({ errCode: 'ERROR', errMsg })
    expect(count()).toBe(n)
  })

  it('without a session saving is refused', async () => {
    expect((await post('24KD4CYK4TEV', { learningId: 'LI0003', contents: 'x' })).errCode).toBe('NOT_SIGNED_IN')
  })
})
