/*
 * Drives the forum endpoints through a test server and checks their answers against the rows in
 * its database and the files in its data directory. The server and the two signed-in members are
 * set up once at the top and shared by all the groups below, so a check on a count first reads the
 * current value and then compares the difference. Posts are created through the real "forum" form,
 * which leaves them waiting until the reviewer decides on them. Signed-out calls send an empty
 * userId and token.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { PICTURE_PNG, useMembers, useTestServer, type Json } from './testing'

/**
 * Operation ids, passed as the first argument of a request. POST_PAGE is read with server.get and
 * a query; the others go through post with a body.
 */
const BOARDS = '24KFZQ18AMQ8'
const POWER = '24KFZQ18FN78'
const POST_PAGE = '24KFZQ18AMYN'
const HIDE = '24KLAZKGVNJY'
const REPORT = '24KFZQ18DZ61'
const DETAIL = '24KFZQ18D1MZ'
const UPVOTE = '24KFZQ18DV6C'
const REPLY_PAGE = '24KFZQ18DUSH'
const SAVE_REPLY = '24KFZQ18DV4U'
const REPLY_DETAIL = '24KFZQ18DV3W'
const REVIEW_PAGE = '24KFZQ18FQRR'
const WAITING_POST = '24KFZQ18FSF3'
const DECIDE = '24KFZQ18FT3J'
const FORM = '24KFZQ189P7D'
const SUBMIT = '24KFZQ18FGT3'

/**
 * The exact key set of a board card, also used for the recommended posts of the detail. It is
 * sorted because the tests compare it with sorted Object.keys, and toEqual on arrays is sensitive
 * to order. An added or dropped key fails the comparison, so a change to the card has to be made
 * here too.
 */
const CARD_KEYS = [
  'avatar',
  'className',
  'classId',
  'displayType',
  'id',
  'imgPath1',
  'imgPath2',
  'imgPath3',
  'insertDate',
  'jinghua',
  'replyNum',
  'sort',
  'title',
  'upvoteNum',
  'userId',
  'userName',
  'viewNum',
].sort()
const PNG = 'data:image/png;base64,' + PICTURE_PNG.toString('base64')

const server = useTestServer()
const { post } = server
// 张师傅 reviews; 李师傅 does not.
const [zhang, li] = useMembers(server, 'M000000001', 'M000000002')

/**
 * Reads one page of a board, ten cards at most, with pages counted from 0. A null member becomes
 * an empty userId and token. The OK check sits here so that a refused request fails at once
 * instead of looking like an empty board to the caller.
 */
async function board(classId: string, who: { userId: string; token: string } | null, page = 0, subCode = ''): Promise<Json[]> {
  const q = { classId, subCode, userId: who?.userId ?? '', token: who?.token ?? '', page: String(page), limit: '10', time: String(Date.now()) }
  const a = await server.get(POST_PAGE, q)
  expect(a.errCode).toBe('OK')
  return a.data
}

/**
 * Collects a board page by page until a page comes back empty. With 25 visible posts it reads 10,
 * 10 and 5 cards and stops on the fourth request. The loop has no upper bound, so it relies on the
 * endpoint answering an empty list past the last page.
 */
async function wholeBoard(classId: string, who: { userId: string; token: string } | null): Promise<Json[]> {
  const all: Json[] = []
  for (let page = 0; ; page++) {
    const data = await board(classId, who, page)
    if (data.length === 0) return all
    all.push(...data)
  }
}

/** A post through the "forum" form, as the form screen sends it. */
async function writePost(who: { userId: string; token: string }, values: Record<string, string>, atts: string[] = []): Promise<string> {
  // The form is fetched first because its answer supplies the field codes and presets that the
  // submission must be built from.
  const form = await post(FORM, { ...who, mobile: '', cityCode: '3201', billType: 'forum', billId: '' })
  // One entry for each field of the form. A value the caller leaves out falls back to the preset,
  // while an empty string is sent as given, since ?? replaces only null and undefined. A key in
  // values that matches no field of the form is dropped silently, so a misspelt code shows up as a
  // preset, not as an error.
  const contents = (form.data as Json[]).map((f) => ({ FIELD_CODE: f.FIELD_CODE, FIELD_TYPE: f.FIELD_TYPE, CONTENT: values[f.FIELD_CODE] ?? f.VALUE }))
  const saved = await post(SUBMIT, {
    ...who,
    mobile: '',
    cityCode: '3201',
    billType: 'forum',
    billId: '',
    contents: JSON.stringify(contents),
    atts: JSON.stringify(atts),
  })
  expect(saved.errCode).toBe('OK')
  // The submission answers with the id of its form record, not of the post, so the post is found
  // through record_id. It starts with review_status 0, which is why tests that need it on a board
  // must approve it first.
  return server.db.prepare('SELECT id FROM posts WHERE record_id = ?').pluck().get(saved.id) as string
}

describe('boards and the forum right', () => {
  it('answers the boards with their sub-navigation, nothing selected, and usable element ids', async () => {
    const a = await post(BOARDS)
    expect(a.errCode).toBe('OK')
    expect(a.data.map((b: Json) => [b.classId, b.className, b.subNav.length])).toEqual([
      ['C01', '司机之家', 3],
      ['C02', '路况交流', 2],
      ['C03', '党建园地', 0],
    ])
    for (const b of a.data) {
      // A letter first, then only letters and digits: such an id works in a CSS selector without
      // escaping.
      expect(b.id).toMatch(/^[A-Za-z][A-Za-z0-9]*$/)
      expect([b.subCode, b.subName]).toEqual(['', ''])
    }
    expect(a.data[1].subNav[0]).toEqual({ code: 'C02T01', name: '高速路况' })
  })

  // The members are wrapped in functions so that their ids and tokens are read when a case runs,
  // not when the table is built. Having no forum right is no refusal here: the second member gets
  // OK with canAdd 0, and only the signed-out call gets an error code.
  it.each([
    ['the reviewer', () => zhang, { errCode: 'OK', canAdd: 1 }],
    ['a member', () => li, { errCode: 'OK', canAdd: 0 }],
    ['nobody signed in', () => ({ userId: '', token: '' }), { errCode: 'NOT_SIGNED_IN' }],
  ])('power of %s', async (_, who, expected) => {
    expect(await post(POWER, who())).toMatchObject(expected)
  })
})

describe('board pages', () => {
  it('pages a board newest first with its pinned post on top, only approved posts, several pages', async () => {
    const first = await board('C01', null)
    expect(first).toHaveLength(10)
    for (const card of first) expect(Object.keys(card).sort()).toEqual(CARD_KEYS)
    // A sort of -1 marks the pinned post; board queries order by sort before the date, so it comes
    // ahead of newer posts.
    expect(first[0].sort).toBe(-1)
    expect(first.filter((c) => c.sort === -1)).toHaveLength(1)
    const all = await wholeBoard('C01', null)
    // More than 20 posts at ten a page means at least three pages, so the checks below cross page
    // boundaries.
    expect(all.length).toBeGreaterThan(20)
    // A post repeated at the end of one page and the start of the next would make the set smaller
    // than the list.
    expect(new Set(all.map((c) => c.id)).size).toBe(all.length)
    // The pinned post is left out because it stands on top regardless of its date. The rest is
    // compared as text, which equals time order only while the dates keep a year-first,
    // zero-padded format.
    const dates = all.slice(1).map((c) => c.insertDate)
    expect(dates).toEqual([...dates].sort().reverse())
    // Everything but status 1 counts here, rejected posts as well as waiting ones. The length
    // check that follows keeps the last expectation from passing merely because there was nothing
    // to leak.
    const waiting = server.db.prepare("SELECT id FROM posts WHERE class_id = 'C01' AND review_status <> 1").pluck().all()
    expect(waiting.length).toBeGreaterThan(0)
    expect(all.filter((c) => waiting.includes(c.id))).toEqual([])
  })

  it('gives every card the pictures of its layout, each its own', async () => {
    const all = [...(await wholeBoard('C01', null)), ...(await wholeBoard('C02', null)), ...(await wholeBoard('C03', null))]
    // Number of filled picture slots expected for each displayType: layouts 1 and 2 both take one
    // picture, layout 3 takes three. An unused slot holds an empty string, which the filter below
    // removes.
    const counts: Record<number, number> = { 0: 0, 1: 1, 2: 1, 3: 3 }
    const pictures: string[] = []
    for (const c of all) {
      const used = [c.imgPath1, c.imgPath2, c.imgPath3].filter((p: string) => p !== '')
      expect(used).toHaveLength(counts[c.displayType])
      pictures.push(...used)
    }
    // The pictures of all three boards are gathered in one list, so a file used by two cards fails
    // even when the cards are on different boards.
    expect(new Set(pictures).size).toBe(pictures.length)
    // The path is relative to the working directory, so the tests have to be started from the
    // directory that contains server.
    for (const p of pictures) expect(existsSync(join('server/public', p))).toBe(true)
  })

  it('filters by sub-navigation entry', async () => {
    const topic = await board('C02', null, 0, 'C02T02')
    expect(topic.length).toBeGreaterThan(0)
    // The cards do not carry their sub_code, so the filter is checked against ids read from the
    // database. An unknown code must give an empty page with OK, neither an error nor the
    // unfiltered board.
    const ids = server.db.prepare("SELECT id FROM posts WHERE sub_code = 'C02T02' AND review_status = 1").pluck().all()
    expect(topic.every((c) => ids.includes(c.id))).toBe(true)
    expect(await board('C02', null, 0, 'NOPE')).toEqual([])
  })

  // Each row holds a query and the index that should serve it. The plan is taken from the SQL
  // written in this table, so when a page query changes, its text here must change with it. The
  // offsets stand for deep pages: 490 at ten a page is page 49 counted from 0, and 480 at twenty
  // is page 24.
  it.each([
    [
      'a board page',
      `SELECT id FROM posts p WHERE p.class_id = 'C01' AND p.review_status = 1 ORDER BY p.sort, p.insert_date DESC, p.id DESC LIMIT 10 OFFSET 490`,
      'posts_board_page',
    ],
    [
      'a topic page',
      `SELECT id FROM posts p WHERE p.class_id = 'C01' AND p.sub_code = 'C01T01' AND p.review_status = 1 ORDER BY p.sort, p.insert_date DESC, p.id DESC LIMIT 10 OFFSET 490`,
      'posts_topic_page',
    ],
    ['the review queue', `SELECT id FROM posts p WHERE p.review_status = 0 ORDER BY p.insert_date DESC, p.rowid DESC LIMIT 20 OFFSET 480`, 'posts_waiting'],
  ])('keeps the cost of %s flat: an index serves its order', (_, sql, index) => {
    // SQLite returns a plan as several rows; their detail texts are joined so that one pattern can
    // search the whole plan.
    const plan = server.db
      .prepare(`EXPLAIN QUERY PLAN ${sql}`)
      .all()
      .map((r) => (r as { detail: string }).detail)
      .join(' ')
    expect(plan).toMatch(new RegExp(`USING (COVERING )?INDEX ${index}`))
    // SQLite reports a temporary B-tree when it has to sort the matching rows itself. That would
    // mean reading all of them before LIMIT applies, however few the page needs.
    expect(plan).not.toMatch(/TEMP B-TREE/)
  })
})

describe('hiding and reporting', () => {
  it('"不感兴趣" takes one post out of that member\'s board only', async () => {
    // Takes the second card of the page, so the board needs at least two visible posts for this
    // member.
    const [, target] = await board('C03', li)
    expect((await post(HIDE, { ...li, postId: target.id, postUser: target.userId, type: '0' })).errCode).toBe('OK')
    expect((await wholeBoard('C03', li)).map((c) => c.id)).not.toContain(target.id)
    expect((await wholeBoard('C03', zhang)).map((c) => c.id)).toContain(target.id)
  })

  it('"屏蔽作者" takes out every post of the post\'s real author, whatever postUser says', async () => {
    // An id starting with MF can be neither of the two signed-in members, so the author found here
    // differs from the postUser sent below.
    const cards = await wholeBoard('C02', li)
    const author = cards.find((c) => c.userId.startsWith('MF'))!.userId
    const target = cards.find((c) => c.userId === author)!
    // With a single post by this author, hiding the author would look the same as hiding just that
    // post.
    expect(cards.filter((c) => c.userId === author).length).toBeGreaterThan(1)
    // postUser names another member on purpose. The author's posts must vanish while those of
    // M000000001 stay, which shows that the author is taken from the post itself.
    expect((await post(HIDE, { ...li, postId: target.id, postUser: 'M000000001', type: '1' })).errCode).toBe('OK')
    const after = await wholeBoard('C02', li)
    expect(after.filter((c) => c.userId === author)).toEqual([])
    expect(after.some((c) => c.userId === 'M000000001')).toBe(true)
    expect((await wholeBoard('C02', zhang)).some((c) => c.userId === author)).toBe(true)
  })

  it.each([
    ['a type other than 0 and 1', { type: '2' }, '屏蔽类型无效'],
    ['a post that does not exist', { type: '0', postId: 'PT999999' }, '帖子不存在或尚未审核通过'],
  ])('refuses %s', async (_, fields, errMsg) => {
    // The case's fields are spread last, so they override the valid request: the second case
    // replaces the real postId, while the first keeps it and changes only the type.
    const [card] = await board('C01', li)
    expect(await post(HIDE, { ...li, postId: card.id, postUser: card.userId, ...fields })).toMatchObject({ errCode: 'ERROR', errMsg })
  })

  it('refuses hiding and reporting signed out', async () => {
    expect((await post(HIDE, { userId: '', token: '', postId: 'PT000001', type: '0' })).errCode).toBe('NOT_SIGNED_IN')
    // A real member id with a wrong token must be treated like no sign-in at all.
    expect((await post(REPORT, { userId: 'M000000002', token: 'forged', postId: 'PT000001', notes: '标题党' })).errCode).toBe('NOT_SIGNED_IN')
  })

  it('stores a post report with its reason and the reporter no longer sees the post; a reply report is stored too', async () => {
    const [, target] = await board('C01', li)
    expect((await post(REPORT, { ...li, postId: target.id, notes: '内容质量差', deviceBrand: 'huawei' })).errCode).toBe('OK')
    // toEqual compares the whole row, so is_reply must be exactly 0 for a post. Reporting also
    // hides the post from the reporter, as the board read below shows.
    expect(server.db.prepare('SELECT notes, is_reply FROM forum_reports WHERE member_id = ? AND target_id = ?').get(li.userId, target.id)).toEqual({
      notes: '内容质量差',
      is_reply: 0,
    })
    expect((await wholeBoard('C01', li)).map((c) => c.id)).not.toContain(target.id)

    // An empty parent_id marks a reply made directly to a post; an answer to a reply holds that
    // reply's id.
    const reply = server.db.prepare("SELECT id FROM post_replies WHERE parent_id = '' LIMIT 1").pluck().get() as string
    // The request does not say that the id belongs to a reply, and it gives no reason. The
    // is_reply of 1 must therefore come from looking the id up, and an id that matches neither
    // kind is refused.
    expect((await post(REPORT, { ...li, postId: reply })).errCode).toBe('OK')
    expect(server.db.prepare('SELECT is_reply FROM forum_reports WHERE member_id = ? AND target_id = ?').pluck().get(li.userId, reply)).toBe(1)
    expect(await post(REPORT, { ...li, postId: 'nothing' })).toMatchObject({ errCode: 'ERROR', errMsg: '举报的内容不存在' })
  })
})

describe('post detail and upvotes', () => {
  it('answers the post, its pictures in order and recommended posts of its board', async () => {
    // Nine is the most attachments a post may have, so this post shows that the detail returns the
    // full list and not just the three pictures a card can hold.
    const nine = server.db.prepare('SELECT post_id FROM post_attachments GROUP BY post_id HAVING count(*) = 9').pluck().get() as string
    const a = await post(DETAIL, { userId: '', token: '', postId: nine })
    expect(a.errCode).toBe('OK')
    expect(Object.keys(a.data).sort()).toEqual(
      ['avatar', 'className', 'contents', 'favorite', 'id', 'insertDate', 'jinghua', 'likeNum', 'sort', 'title', 'tts', 'userName'].sort(),
    )
    expect(a.data).toMatchObject({ id: nine, className: '路况交流', favorite: 0, tts: 1 })
    expect(a.data.contents).toMatch(/^<p>/)
    expect(a.postAtt).toHaveLength(9)
    // The forum form stores the first attachment both as img_path1 and at position 0, so the two
    // must agree; this pins the start of the order.
    expect(a.postAtt[0]).toEqual({ path: server.db.prepare('SELECT img_path1 FROM posts WHERE id = ?').pluck().get(nine) })
    expect(a.recommend.length).toBeGreaterThan(0)
    for (const r of a.recommend) {
      expect(Object.keys(r).sort()).toEqual(CARD_KEYS)
      expect(r.classId).toBe('C02')
      expect(r.id).not.toBe(nine)
    }
  })

  it('shows a waiting post to its author only', async () => {
    // The post must belong to somebody else, because an author may open a waiting post. The
    // refusal uses the same words as for a post that does not exist, so the answer does not tell
    // the two apart.
    const waiting = server.db.prepare('SELECT id, member_id FROM posts WHERE review_status = 0 AND member_id <> ? LIMIT 1').get(li.userId) as Json
    expect(await post(DETAIL, { ...li, postId: waiting.id })).toMatchObject({ errCode: 'ERROR', errMsg: '帖子不存在或尚未审核通过' })
    const own = await writePost(li, { BOARD: 'C03', TITLE: '自己的帖子在审核中', CONTENTS: '等待审核' })
    expect((await post(DETAIL, { ...li, postId: own })).errCode).toBe('OK')
  })

  // Each row gives the isReply flag and the table and column where the vote is counted. postId
  // carries the id in both cases. The targets are functions so that their queries run inside the
  // test.
  it.each([
    [
      'a post',
      '0',
      () => server.db.prepare("SELECT id FROM posts WHERE review_status = 1 AND class_id = 'C03' LIMIT 1").pluck().get() as string,
      'posts',
      'upvote_num',
    ],
    ['a reply', '1', () => server.db.prepare('SELECT id FROM post_replies LIMIT 1 OFFSET 3').pluck().get() as string, 'post_replies', 'like_num'],
  ])('upvotes %s once per member', async (_, isReply, target, table, column) => {
    const id = target()
    // Table and column names cannot be bound as SQL parameters, so they are put into the text;
    // both come from the table above. The id is bound.
    const count = () => server.db.prepare(`SELECT ${column} FROM ${table} WHERE id = ?`).pluck().get(id) as number
    const before = count()
    expect((await post(UPVOTE, { ...li, postId: id, isReply })).errCode).toBe('OK')
    expect(count()).toBe(before + 1)
    expect(await post(UPVOTE, { ...li, postId: id, isReply })).toMatchObject({ errCode: 'ERROR', errMsg: '您已经点过赞了' })
    expect((await post(UPVOTE, { ...zhang, postId: id, isReply })).errCode).toBe('OK')
    // One vote from each of two members gives before + 2, which also proves that the refused
    // repeat added nothing.
    expect(count()).toBe(before + 2)
    expect((await post(UPVOTE, { userId: '', token: '', postId: id, isReply })).errCode).toBe('NOT_SIGNED_IN')
  })
})

describe('replies', () => {
  // The post with the most direct replies. The paging test needs it to have between 11 and 20 of
  // them: a full page 0, something on page 1 and nothing on page 2.
  const busiest = () =>
    server.db.prepare("SELECT post_id FROM post_replies WHERE parent_id = '' GROUP BY post_id ORDER BY count(*) DESC LIMIT 1").pluck().get() as string

  it("pages a post's replies with pictures and the first two answers, and a reply's answers by replyId", async () => {
    const postId = busiest()
    const page = (n: number, extra: Record<string, string> = {}) =>
      post(REPLY_PAGE, { page: String(n), limit: '10', userId: '', token: '', postId, commentId: '', ...extra })
    const first = await page(0)
    expect(first.data).toHaveLength(10)
    const second = await page(1)
    expect(second.data.length).toBeGreaterThan(0)
    expect((await page(2)).data).toEqual([])
    const all: Json[] = [...first.data, ...second.data]
    expect(all.some((r) => r.path.length === 1 && /^Quorvel\/images\/forum\/r\d\d\.jpg$/.test(r.path[0].imgUrl))).toBe(true)
    // Three answers are one more than a card previews, so the preview fields must be filled while
    // the complete list has to be asked for by replyId.
    const withThree = all.find((r) => r.replyNum === 3)!
    expect(withThree.replyUser1).not.toBe('')
    expect(withThree.reply2).not.toBe('')

    const answers = await post(REPLY_PAGE, { page: '0', limit: '10', postId, replyId: withThree.id })
    expect(answers.data.map((r: Json) => r.contents)).toHaveLength(3)
    // The preview and the full list must use the same order, or reply1 would not be the first
    // answer.
    expect(answers.data[0].contents).toBe(withThree.reply1)

    // The field is spelled replyd in this request. The answer repeats the card's values without
    // the reply count and the previews, and toEqual would catch them if they were added.
    const head = await post(REPLY_DETAIL, { userId: '', token: '', replyd: withThree.id })
    expect(head.data).toEqual({
      id: withThree.id,
      avatar: withThree.avatar,
      name: withThree.name,
      contents: withThree.contents,
      insertDate: withThree.insertDate,
      likeNum: withThree.likeNum,
      path: withThree.path,
    })
    expect(await post(REPLY_DETAIL, { replyd: 'RP_NONE' })).toMatchObject({ errCode: 'ERROR', errMsg: '回帖不存在' })
  })

  it('saves a reply with a picture as a file, and an answer to it; counts follow', async () => {
    const postId = server.db.prepare("SELECT id FROM posts WHERE review_status = 1 AND class_id = 'C03' ORDER BY insert_date LIMIT 1").pluck().get() as string
    const replies = () => server.db.prepare('SELECT reply_num FROM posts WHERE id = ?').pluck().get(postId) as number
    const before = replies()
    // The blanks around the text are deliberate: the stored reply is expected without them.
    const saved = await post(SAVE_REPLY, { ...li, postId, isReply: '0', contents: '  学习了，很受启发。 ', atts: JSON.stringify([PNG]), deviceBrand: 'huawei' })
    expect(saved.errCode).toBe('OK')
    // Only the first entry is taken, so this also requires a new reply to come at the top of the
    // list.
    const [reply] = (await post(REPLY_PAGE, { page: '0', limit: '10', postId, commentId: '' })).data
    expect(reply).toMatchObject({ id: saved.id, contents: '学习了，很受启发。', name: '李师傅', likeNum: 0, replyNum: 0 })
    expect(reply.path).toHaveLength(1)
    expect(reply.path[0].imgUrl).toMatch(/^uploads\/[0-9a-f]{32}\.png$/)
    expect(existsSync(join(server.root, 'data', reply.path[0].imgUrl))).toBe(true)

    // With isReply 1, postId holds the id of the reply being answered, not of the post.
    const answer = await post(SAVE_REPLY, { ...zhang, postId: saved.id, isReply: '1', contents: '说得好', atts: '[]' })
    expect(answer.errCode).toBe('OK')
    // An answer counts for the post as well as for the reply it belongs to: the post goes up by
    // two, the reply's own reply_num by one.
    expect(replies()).toBe(before + 2)
    expect((await post(REPLY_DETAIL, { ...zhang, replyd: saved.id })).data.contents).toBe('学习了，很受启发。')
    expect(server.db.prepare('SELECT reply_num FROM post_replies WHERE id = ?').pluck().get(saved.id)).toBe(1)
    const answers = await post(REPLY_PAGE, { page: '0', limit: '10', postId, replyId: saved.id })
    expect(answers.data.map((r: Json) => [r.name, r.contents])).toEqual([['张师傅', '说得好']])
  })

  it('50 parallel identical replies store one; the others are refused as a repeat, and nothing of theirs is kept', async () => {
    const postId = server.db.prepare("SELECT id FROM posts WHERE review_status = 1 AND class_id = 'C02' LIMIT 1").pluck().get() as string
    const count = () => server.db.prepare('SELECT count(*) FROM post_replies WHERE post_id = ? AND member_id = ?').pluck().get(postId, zhang.userId)
    // The uploads directory may not exist before the first picture is stored, and then the count
    // is 0.
    const files = () => (existsSync(join(server.root, 'data', 'uploads')) ? readdirSync(join(server.root, 'data', 'uploads')).length : 0)
    const [r0, f0] = [count(), files()]
    const send = (contents: string) => post(SAVE_REPLY, { ...zhang, postId, isReply: '0', contents, atts: JSON.stringify([PNG]) })
    // All 50 requests are started before any is awaited, so they overlap and the repeat check has
    // to hold under concurrency, not just for one request after another.
    const answers = await Promise.all(Array.from({ length: 50 }, () => send('前方事故，请绕行')))
    expect(answers.filter((a) => a.errCode === 'OK')).toHaveLength(1)
    expect(answers.filter((a) => a.errMsg === '请勿重复提交')).toHaveLength(49)
    // Each request carries a picture, so a refused one that left its file behind would raise the
    // file count by more than one.
    expect([count(), files()]).toEqual([(r0 as number) + 1, f0 + 1])
    // A different text, or the same text from another member, is a new reply.
    expect((await send('已经通了')).errCode).toBe('OK')
    expect((await post(SAVE_REPLY, { ...li, postId, isReply: '0', contents: '前方事故，请绕行', atts: '[]' })).errCode).toBe('OK')
  })

  // WAITING and OWN_WAITING are placeholders that the test replaces with real ids, which are known
  // only once it runs. The text of 5001 characters is the shortest that breaks the limit, as ten
  // pictures is for the limit of nine.
  it.each([
    ['an empty text', { contents: '   ' }, '请输入回帖内容'],
    ['a text over 5000 characters', { contents: '长'.repeat(5001) }, '回帖内容不能超过 5000 字'],
    ['a picture that is not one', { atts: JSON.stringify(['data:image/png;base64,SGVsbG8gd29ybGQh']) }, '第 1 张附件图片无效：仅支持 PNG 或 JPEG 图片'],
    ['ten pictures', { atts: JSON.stringify(Array(10).fill(PNG)) }, '附件图片最多 9 张'],
    ['a post still waiting', { postId: 'WAITING' }, '帖子不存在或尚未审核通过'],
    // its author sees it, yet may not reply before it is approved
    ['a post still waiting, from its own author', { postId: 'OWN_WAITING' }, '帖子不存在或尚未审核通过'],
    ['an answer to a reply that does not exist', { isReply: '1', postId: 'RP_NONE' }, '回帖不存在'],
  ])('refuses %s and stores nothing', async (_, fields, errMsg) => {
    const approved = server.db.prepare('SELECT id FROM posts WHERE review_status = 1 LIMIT 1').pluck().get() as string
    const waiting = server.db.prepare('SELECT id FROM posts WHERE review_status = 0 LIMIT 1').pluck().get() as string
    const rows = () => server.db.prepare('SELECT count(*) FROM post_replies').pluck().get()
    const files = () => (existsSync(join(server.root, 'data', 'uploads')) ? readdirSync(join(server.root, 'data', 'uploads')).length : 0)
    // A valid request that each case spoils in one place. It carries a good picture by default, so
    // a file written before the refusal would show in the count.
    const given = { ...li, postId: approved, isReply: '0', contents: '路况已经好了', atts: JSON.stringify([PNG]), ...fields }
    if (given.postId === 'WAITING') given.postId = waiting
    if (given.postId === 'OWN_WAITING') given.postId = await writePost(li, { BOARD: 'C03', TITLE: '等审核的帖子', CONTENTS: '还没通过' })
    const [r0, f0] = [rows(), files()]
    expect(await post(SAVE_REPLY, given)).toMatchObject({ errCode: 'ERROR', errMsg })
    expect([rows(), files()]).toEqual([r0, f0])
  })
})

describe('review', () => {
  it('a post written through the form waits, is listed newest first, and once approved shows on its board', async () => {
    const id = await writePost(li, { BOARD: 'C02', TOPIC: 'C02T01', TITLE: '宁连高速涟水段今晚封闭', CONTENTS: '晚上十点到次日六点封闭施工。\n请绕行。' }, [
      PNG,
      PNG,
    ])
    // Even a reviewer does not see a waiting post on the board; it is reachable through the queue
    // instead.
    expect((await wholeBoard('C02', zhang)).map((c) => c.id)).not.toContain(id)
    const queue = await post(REVIEW_PAGE, { ...zhang, page: '0', limit: '20' })
    expect(queue.data).toHaveLength(20)
    expect(queue.data[0]).toMatchObject({ id, title: '宁连高速涟水段今晚封闭', userName: '李师傅' })
    expect(Object.keys(queue.data[0]).sort()).toEqual([
      'avatar',
      'id',
      'imgPath1',
      'insertDate',
      'jinghua',
      'replyNum',
      'sort',
      'title',
      'upvoteNum',
      'userName',
    ])
    expect((await post(REVIEW_PAGE, { ...zhang, page: '1', limit: '20' })).data.length).toBeGreaterThan(0)

    const waiting = await post(WAITING_POST, { ...zhang, postId: id })
    // The line break typed in the form separates two paragraphs, since textToHtml makes one p
    // element for each line that is not blank.
    expect(waiting.data).toMatchObject({ id, contents: '<p>晚上十点到次日六点封闭施工。</p><p>请绕行。</p>', tts: 1 })
    expect(waiting.postAtt).toHaveLength(2)

    expect((await post(DECIDE, { ...zhang, postId: id, result: '1' })).errCode).toBe('OK')
    const card = (await wholeBoard('C02', zhang)).find((c) => c.id === id)
    // Two attachments give displayType 1: the count is not 0 and is below 3.
    expect(card).toMatchObject({ displayType: 1, userName: '李师傅', classId: 'C02' })
    expect((await board('C02', zhang, 0, 'C02T01')).map((c) => c.id)).toContain(id)
    // A decision is final. The opposite result is refused once the post is approved, and the
    // reviewer's view of waiting posts no longer opens it.
    expect(await post(DECIDE, { ...zhang, postId: id, result: '0' })).toMatchObject({ errCode: 'ERROR', errMsg: '该帖子已审核' })
    expect(await post(WAITING_POST, { ...zhang, postId: id })).toMatchObject({ errCode: 'ERROR', errMsg: '该帖子已审核' })
  })

  it('a waiting card names a picture exactly when its post has pictures, and its layout follows them', async () => {
    const cards: Json[] = (await post(REVIEW_PAGE, { ...zhang, page: '0', limit: '20' })).data
    expect(cards.find((c) => c.title === '求推荐常州附近能洗大车的地方')).toMatchObject({ imgPath1: '' })
    for (const c of cards) {
      const { postAtt } = await post(WAITING_POST, { ...zhang, postId: c.id })
      // Compares two booleans, so it fails both for a card without a picture whose post has some
      // and for a card with a picture whose post has none.
      expect(c.imgPath1 === '').toBe(postAtt.length === 0)
    }
    // The waiting card carries only imgPath1 and no displayType, so the layout is checked on the
    // rows themselves.
    const rows = server.db
      .prepare('SELECT display_type AS displayType, img_path1 AS imgPath1, img_path2 AS imgPath2, img_path3 AS imgPath3 FROM posts WHERE review_status = 0')
      .all() as Json[]
    const counts: Record<number, number> = { 0: 0, 1: 1, 2: 1, 3: 3 }
    for (const r of rows) expect([r.imgPath1, r.imgPath2, r.imgPath3].filter((p) => p !== '')).toHaveLength(counts[r.displayType])
  })

  it('a rejected post stays off the boards and is kept as rejected for its author', async () => {
    const id = await writePost(li, { BOARD: 'C03', TITLE: '这是一条将被驳回的帖子', CONTENTS: '测试内容' })
    expect((await post(DECIDE, { ...zhang, postId: id, result: '0' })).errCode).toBe('OK')
    // A result of 0 is stored as review_status 2, because 0 already means waiting and 1 approved.
    expect(server.db.prepare('SELECT review_status, reviewed_by FROM posts WHERE id = ?').get(id)).toEqual({ review_status: 2, reviewed_by: 'M000000001' })
    expect((await wholeBoard('C03', null)).map((c) => c.id)).not.toContain(id)
    expect((await post(REVIEW_PAGE, { ...zhang, page: '0', limit: '20' })).data.map((c: Json) => c.id)).not.toContain(id)
    expect((await post(DETAIL, { ...li, postId: id })).errCode).toBe('OK')
  })

  it.each([
    [REVIEW_PAGE, { page: '0', limit: '20' }],
    [WAITING_POST, { postId: 'PT000001' }],
    [DECIDE, { postId: 'PT000001', result: '1' }],
  ])('%s is for reviewers only', async (xwl, fields) => {
    // Signed in without the right and not signed in at all are separate codes; the member here has
    // a valid sign-in and lacks only the right.
    expect(await post(xwl, { ...li, ...fields })).toMatchObject({ errCode: 'NO_RIGHT', errMsg: '您没有审帖的权限' })
    expect((await post(xwl, { userId: '', token: '', ...fields })).errCode).toBe('NOT_SIGNED_IN')
  })

  it('refuses a decision other than 0 or 1 and leaves the post waiting', async () => {
    const id = server.db.prepare('SELECT id FROM posts WHERE review_status = 0 LIMIT 1').pluck().get() as string
    expect(await post(DECIDE, { ...zhang, postId: id, result: '2' })).toMatchObject({ errCode: 'ERROR', errMsg: '审核结果无效' })
    expect(server.db.prepare('SELECT review_status FROM posts WHERE id = ?').pluck().get(id)).toBe(0)
  })
})

describe('favourites of posts under review', () => {
  const FAVORITE = '24KD4CYK4P1W'
  const FAVORITES = '24L8WYPD9941'
  const favourite = (who: { userId: string; token: string }, sourceId: string) => post(FAVORITE, { ...who, source: 'forum', sourceId })
  // Reads one page of at most 50 entries, so a check that an id is absent means something only
  // while the member's favourites fit on that page.
  const listed = async (who: { userId: string; token: string }) =>
    ((await post(FAVORITES, { ...who, page: '0', limit: '50' })).data as Json[]).map((f) => f.sourceId)

  it('only the author may favour a waiting post; a favourite of a post others may not open leaves the list', async () => {
    const id = await writePost(li, { BOARD: 'C03', TITLE: '等待审核的收藏测试', CONTENTS: '内容' })
    expect(await favourite(zhang, id)).toMatchObject({ errCode: 'ERROR', errMsg: '帖子不存在或已删除' })
    expect(await favourite(li, id)).toMatchObject({ errCode: 'OK', favorite: 1 })
    expect(await listed(li)).toContain(id)
    // A favourite kept from before the rule: the detail refuses the post, so the list leaves it out.
    server.db.prepare("INSERT INTO favorites (member_id, source, source_id) VALUES (?, 'forum', ?)").run(zhang.userId, id)
    expect(await listed(zhang)).not.toContain(id)
    expect((await post(DETAIL, { ...zhang, postId: id })).errCode).toBe('ERROR')
    // Once approved, it shows to both.
    expect((await post(DECIDE, { ...zhang, postId: id, result: '1' })).errCode).toBe('OK')
    // The row inserted by hand was never removed: the list leaves it out as long as the member may
    // not open the post, and shows it again after approval.
    expect(await listed(zhang)).toContain(id)
    expect(await listed(li)).toContain(id)
  })
})
