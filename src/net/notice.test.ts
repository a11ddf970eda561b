/*
 * Feeds raw values through readNotice and checks what the other notice functions make of the
 * result: the route, the right to close and the button label. Each table row builds its own
 * notice, so cases share no state. The last group checks readNotice itself on input of the wrong
 * shape.
 */
import { describe, expect, it } from 'vitest'
import { noticeActionTitle, noticeCanClose, noticeTarget, readNotice } from './notice'

describe('notice routing', () => {
  it.each([
    ['meeting', 'M7', '/pages/modules/meetingDetail?meetingId=M7'],
    ['notice', 'N3', '/pages/modules/noticeDetail?noticeId=N3'],
    ['weak_password', 'W1', '/pages/user/changePassword?isForce=true'],
    ['survey', 'S1', undefined],
    ['', 'X', undefined],
    ['MEETING', 'M7', undefined],
  ])('type %j opens %j', (type, id, target) => {
    expect(noticeTarget(readNotice({ id, type }))).toBe(target)
  })

  // readNotice reads canClose with num, so the text '1' becomes 1 and passes, while 'true' is not
  // numeric and falls back to 0.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['true', false],
    [undefined, false],
    [2, false],
  ])('canClose %j lets the member close: %j', (canClose, expected) => {
    expect(noticeCanClose(readNotice({ id: '1', canClose }))).toBe(expected)
  })

  it.each([
    [undefined, '查看'],
    ['', '查看'],
    ['  ', '查看'],
    ['去签到', '去签到'],
  ])('action title %j shows %j', (actionTitle, expected) => {
    expect(noticeActionTitle(readNotice({ id: '1', actionTitle }))).toBe(expected)
  })
})

describe('readNotice', () => {
  it.each([undefined, null, 'text', 42, [], { id: null, type: 7, title: {}, contents: [] }])('reads %j as a notice without a pending id', (v) => {
    const n = readNotice(v)
    expect(n.id).toBe('')
    expect(typeof n.title).toBe('string')
    expect(typeof n.contents).toBe('string')
  })

  it('keeps numeric ids as text so the route carries them', () => {
    expect(noticeTarget(readNotice({ id: 15, type: 'notice' }))).toBe('/pages/modules/noticeDetail?noticeId=15')
  })
})
