/*
 * Drives the count and state actions through real operations against a scripted server, so an
 * accepted, refused or failed answer takes the same path as in a screen. Replies are either queued
 * up front or held back with `deferred`, which keeps a request out while the test taps again. The
 * cases then compare the returned booleans with the changed target, the toasts and the requests
 * that were sent.
 */
import { describe, expect, it } from 'vitest'
import { createFakeHost, createFakePage, flush } from '../testing/fakeHost'
import { deferred, ok, refuse, type Reply } from '../testing/scriptedServer'
import { defineOperations } from './operations'
import { createCountAction, createStateAction } from './toggleAction'

function setup() {
  const host = createFakeHost()
  const ops = defineOperations(host, createFakePage(), {
    upvote: { endpoint: '24KD4CYK4PKL', failure: '调用点赞接口失败' },
    favorite: { endpoint: '24KD4CYK4P1W', failure: '调用收藏接口失败' },
  })
  return { host, ops }
}

describe('count action', () => {
  it('overlapping upvotes each add one when accepted; a refusal adds nothing and shows its text', async () => {
    const { host, ops } = setup()
    // One reply is taken per request in sending order, so the second of the three taps is the
    // refused one.
    const replies: Reply[] = [ok(), refuse('请先登录'), ok()]
    host.server.on('24KD4CYK4PKL', () => replies.shift()!)
    const done: string[] = []
    const like = createCountAction<{ id: string; likeNum: unknown }>(ops.upvote, {
      fields: (t) => ({ learningId: String(t.id) }),
      field: 'likeNum',
      done: (t) => done.push(String(t.id)),
    })
    const item = { id: 'L1', likeNum: '7' }
    // All three requests go out before any is answered. The count is read again when each answer
    // is handled, so the text '7' becomes 8 and then 9 and no increment is lost.
    const results = await Promise.all([like.run(item), like.run(item), like.run(item)])
    expect(results).toEqual([true, false, true])
    expect(item.likeNum).toBe(9)
    expect(done).toEqual(['L1', 'L1'])
    expect(host.toastTexts()).toEqual(['请先登录'])
    expect(host.server.sent('24KD4CYK4PKL')[0].fields).toEqual({ learningId: 'L1' })
  })

  it('busy while out; exclusive ignores taps until the answer', async () => {
    const { host, ops } = setup()
    const d = deferred()
    host.server.on('24KD4CYK4PKL', d.handler)
    const like = createCountAction(ops.upvote, { fields: () => ({}), field: 'likeNum', exclusive: true })
    const item = { likeNum: 0 }
    const first = like.run(item)
    // `busy` is already true without an await, because the counter goes up before the action first
    // waits.
    expect(like.busy).toBe(true)
    // With `exclusive` the second tap returns false before anything is sent, which is why the
    // server sees one request.
    expect(await like.run(item)).toBe(false)
    d.release(ok())
    expect(await first).toBe(true)
    expect(like.busy).toBe(false)
    expect(host.server.sent('24KD4CYK4PKL')).toHaveLength(1)
    expect(item.likeNum).toBe(1)
  })
})

describe('count action, once per target', () => {
  it('taps while out or after acceptance send nothing; a refusal frees the target; other targets count on their own', async () => {
    const { host, ops } = setup()
    const d = deferred()
    host.server.on('24KD4CYK4PKL', d.handler)
    const like = createCountAction<{ id: string; likeNum: number }>(ops.upvote, { fields: (t) => ({ learningId: t.id }), field: 'likeNum', once: true })
    const a = { id: 'A', likeNum: 3 }
    const b = { id: 'B', likeNum: 0 }
    const first = like.run(a)
    expect(await like.run(a)).toBe(false)
    // The target is marked as out, which blocks a second tap but is not yet a counted success.
    expect(like.counted(a)).toBe(false)
    // A refusal removes the mark from the target, so the next tap may send again.
    d.release(refuse('请先登录'))
    expect(await first).toBe(false)

    host.server.on('24KD4CYK4PKL', ok())
    expect(await like.run(a)).toBe(true)
    expect(like.counted(a)).toBe(true)
    expect(await like.run(a)).toBe(false)
    expect(await like.run(b)).toBe(true)
    expect([a.likeNum, b.likeNum]).toEqual([4, 1])
    // A appears twice, for the refused and the accepted request; its two blocked taps never
    // reached the server. B has a mark of its own and is sent once.
    expect(host.server.sent('24KD4CYK4PKL').map((r) => r.fields.learningId)).toEqual(['A', 'A', 'B'])
  })
})

describe('state action', () => {
  it.each<[string, Reply, unknown, string[]]>([
    ['accepted', ok({ favorite: 1, errMsg: '收藏成功' }), 1, ['收藏成功']],
    ['accepted, removed', ok({ favorite: '0', errMsg: '取消收藏' }), '0', ['取消收藏']],
    ['refused, still carries the state', refuse('登录已过期'), undefined, ['登录已过期']],
    ['transport failure leaves it', new Error('offline'), 'unchanged', ['调用收藏接口失败']],
    ['not JSON leaves it', '<html>', 'unchanged', ['调用收藏接口失败']],
  ])('%s', async (_, reply, favorite, toasts) => {
    const { host, ops } = setup()
    host.server.on('24KD4CYK4P1W', reply)
    // The placeholder tells two outcomes apart: it stays when `apply` never ran, and turns
    // undefined when `apply` ran on an answer without `favorite`, as in the refused case.
    const news: Record<string, unknown> = { favorite: 'unchanged' }
    const star = createStateAction(host, ops.favorite, { fields: () => ({ source: 'learning', sourceId: 'L1' }), apply: (a) => (news.favorite = a.favorite) })
    await star.run()
    await flush()
    expect(news.favorite).toEqual(favorite)
    expect(host.toastTexts()).toEqual(toasts)
  })
})
