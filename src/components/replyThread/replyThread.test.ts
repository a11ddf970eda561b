/*
 * Feeds readReply counts of zero, one and two, since two is where the count line joins the answer.
 */
import { describe, expect, it } from 'vitest'
import { readReply } from './replyThread'

describe('readReply', () => {
  it.each<[number, string[]]>([
    [0, []],
    [1, ['甲：一']],
    [2, ['甲：一', '查看 2 条回复>>']],
  ])('a reply with %i answers shows %j', (n, lines) => {
    expect(readReply({ replyNum: n, replyUser: '甲', reply: '一' }, '').replies).toEqual(lines)
  })
})
