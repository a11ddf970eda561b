/*
 * The reply count alone decides the preview lines here, since both replies are filled in every
 * case; a count sent as text works like a number.
 */
import { describe, expect, it } from 'vitest'
import { readExperience } from './experienceRecords'

describe('readExperience', () => {
  it('reply previews: one line per reply up to two, then the count line', () => {
    const r = (n: number) => readExperience({ replyNum: n, replyUser1: '甲', reply1: '一', replyUser2: '乙', reply2: '二' }, '').replies
    expect(r(0)).toEqual([])
    expect(r(1)).toEqual(['甲：一'])
    expect(r(2)).toEqual(['甲：一', '乙：二'])
    expect(r('3' as unknown as number)).toEqual(['甲：一', '乙：二', '查看 3 条回复>>'])
  })
})
