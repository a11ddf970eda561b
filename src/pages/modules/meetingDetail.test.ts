/*
 * Exercises the meeting detail controller at a fixed local time, with a scripted server, a fake
 * position and a fake file for the signature. The helpers build on each other: setup creates a
 * controller without loading it, opened also loads the meeting, and signed adds a finished
 * signature to an opened screen. The groups follow a visit from loading and the position check
 * through sign-in and attendance to the reader records, read-aloud and leaving. Since several
 * rules can fail at once, many cases pin down which message comes first. The last group runs
 * against a real meeting list controller to check what leaving the detail writes back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toServerCoords } from '../../rules/coords'
import { createFakeHost, createFakePage, DEVICE_FIELDS, type FakeHost } from '../../testing/fakeHost'
import { deferred, ok, refuse, type Reply } from '../../testing/scriptedServer'
import { create as createList } from './meetingList'
import { venueDistance } from '../../components/meetingSignIn/meetingSignIn'
import { attendeeRows, create } from './meetingDetail'

/**
 * The member u1 is also among the default attendees, so by default the meeting does concern this
 * member.
 */
const SIGNED_IN = { isLogin: true, userInfo: { userId: 'u1', token: 't1' } }
// A fixed local clock: 1 June 2026, 10:00.
const NOW = new Date(2026, 5, 1, 10, 0, 0)
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])
/**
 * The text expected from signToUrl for the bytes above; change one and the other has to follow.
 */
const PNG_URL = 'data:image/png;base64,iVBORw0KGgoBAgM='

/**
 * The default meeting is running at the fixed clock, from 9:00 to 12:00, is held on site and is
 * not yet signed. Each test overrides just the fields its rule depends on.
 */
const meeting = (extra: Record<string, unknown> = {}) => ({
  id: 'MT1',
  title: '支部党员大会',
  branchName: '城东支部',
  startTime: '2026-06-01 09:00:00',
  endTime: '2026-06-01 12:00:00',
  type: 1,
  insertDate: '2026-05-28 09:00:00',
  signed: 0,
  contents: '<p>第一段</p>\n<p>第二段</p>',
  attendees: [
    { id: 'u0', name: '王师傅', avatar: 'a0.jpg' },
    { id: 'u1', name: '张师傅', avatar: 'a1.jpg' },
  ],
  // Outside China the coordinate conversion changes nothing, so distances are plain arithmetic.
  lng_lat: '0,0.001',
  distance: 500,
  tts: 1,
  roomId: 880001,
  ...extra,
})

/**
 * The start number goes into the names, so viewers(3, 100) can be told apart from the rows of an
 * earlier page.
 */
const viewers = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ avatar: 'v.jpg', name: '读者' + (from + i), insertDate: '2026-05-30 08:00:00' }))

interface Setup {
  detail?: Reply
  records?: Reply | ((fields: Record<string, string>) => Reply | Promise<Reply>)
  /**
   * An Error stands for a position the device refuses to give.
   */
  position?: { longitude: number; latitude: number } | Error
}

/**
 * Nothing is loaded yet when this returns, so a test can still add a spy, close the page or report
 * a rendered body before onLoad. By default the device stands exactly at the venue.
 */
function setup({ detail = ok({ data: meeting() }), records = ok({ data: viewers(2) }), position = { longitude: 0, latitude: 0.001 } }: Setup = {}) {
  const host = createFakeHost({ storage: SIGNED_IN })
  host.server.on('24KD4CYK752L', detail).on('24KD4CYK87C4', records).on('24KD4CYK8YAO', ok())
  host.server.on('24KD4CYK59IC', ok({ data: [] }))
  host.nextPosition = position
  // The only readable signature file; any other path, such as blob:missing, cannot be converted.
  host.localFiles['blob:sign1'] = PNG
  const page = createFakePage('pages/modules/meetingDetail')
  const ctl = create(host, page)
  return { host, page, ctl }
}

/**
 * Loads the meeting and lets the pending promises settle. Advancing by 0 ms does this without
 * moving the clock that the start and end rules compare with.
 */
async function opened(s: Setup = {}, query: Record<string, string> = { meetingId: 'MT1' }) {
  const x = setup(s)
  x.ctl.onLoad(query)
  await vi.advanceTimersByTimeAsync(0)
  return x
}

/**
 * Passes the result of the signature pad on to the controller. This only fills signImg; the
 * sign-in itself is still up to the test.
 */
async function signed(x: ReturnType<typeof setup>) {
  await x.ctl.signToUrl({ path: 'blob:sign1' })
  return x
}

const toasts = (host: FakeHost) => host.toastTexts()

beforeEach(() => {
  vi.useFakeTimers()
  // Pins the clock to 10:00 before each test, because the rules read the current time when a
  // button is tapped.
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('load', () => {
  it('sends the member, the meeting and the device fields under "加载中...", then the first page of readers', async () => {
    const { host, ctl } = await opened()
    expect(host.server.sent('24KD4CYK752L')[0].fields).toEqual({
      userId: 'u1',
      token: 't1',
      meetingId: 'MT1',
      ...DEVICE_FIELDS,
    })
    expect(host.loading).toEqual(['show:加载中...', 'hide'])
    // The readers' request follows the detail answer and starts at page 0 of tab 0 with 40 rows.
    expect(host.server.sent('24KD4CYK87C4')[0].fields).toEqual({ page: '0', limit: '40', userId: 'u1', token: 't1', meetingId: 'MT1', viewerClassIndex: '0' })
    // The room id arrives as a number and is kept as text.
    expect(ctl.state.meeting).toMatchObject({ id: 'MT1', type: 1, signed: 0, distance: 500, tts: 1, roomId: '880001' })
    expect(ctl.state.viewers).toHaveLength(2)
  })

  // A refusal shows the server's own message, while a lost connection and an answer that is no
  // valid reply share one fixed text.
  it.each([
    [refuse('会议不存在'), ['会议不存在']],
    [new Error('offline'), ['调用会议接口失败']],
    ['<html>502</html>', ['调用会议接口失败']],
  ])('a detail answer %j shows %j, hides the indicator and leaves the screen empty', async (answer, shown) => {
    const { host, ctl } = await opened({ detail: answer })
    expect(toasts(host)).toEqual(shown)
    expect(host.loading).toEqual(['show:加载中...', 'hide'])
    // The sign state stays undefined instead of becoming 0, so a meeting that failed to load
    // differs from one not yet signed. The write-back on leaving relies on this difference.
    expect(ctl.state.meeting.signed).toBeUndefined()
    expect(ctl.state.meeting.tts).toBeUndefined()
    expect(host.server.sent('24KD4CYK87C4')).toEqual([])
  })

  // Twelve attendees give two full rows and a last one of two; the short row is not padded.
  it('five attendees to a row', () => {
    const a = Array.from({ length: 12 }, (_, i) => ({ id: 'u' + i, name: 'n', avatar: '' }))
    expect(attendeeRows(a).map((r) => r.length)).toEqual([5, 5, 2])
  })
})

describe('position check', () => {
  // 0.001° of latitude on the 6378137 m sphere is 111.3195 m after rounding.
  it.each([
    ['1 m farther than allowed', 110.3195, true],
    ['exactly the allowed distance after rounding', 111.3195, false],
    ['well inside', 500, false],
  ])('%s → deviation %s', async (_name, distance, deviates) => {
    // The device is at latitude 0 and the venue at 0.001, so the measured distance is the same in
    // each case and only the allowed one changes.
    const { ctl } = await opened({ detail: ok({ data: meeting({ distance, lng_lat: '0,0.001' }) }), position: { longitude: 0, latitude: 0 } })
    // The comparison is strict: 111.3195 against an allowed 110.3195 deviates, while an equal
    // value does not.
    expect(ctl.state.isDeviation).toBe(deviates)
  })

  it('converts the device position before measuring (WGS-84 in, the venue in the server system)', async () => {
    // The venue is the device's own place converted to the server system, so the distance is 0
    // only if the device side goes through the same conversion.
    const venue = toServerCoords(118.78937, 32.04769)
    const lngLat = venue.longitude + ',' + venue.latitude
    expect(venueDistance({ longitude: 118.78937, latitude: 32.04769 }, lngLat, toServerCoords)).toBe(0)
    // The same place through the whole controller, with just 20 m allowed.
    const { ctl } = await opened({ detail: ok({ data: meeting({ lng_lat: lngLat, distance: 20 }) }), position: { longitude: 118.78937, latitude: 32.04769 } })
    expect(ctl.state.isDeviation).toBe(false)
  })

  it('a far device: "签到" says how far is allowed, even with a signature', async () => {
    // 0.02 degrees both ways puts the device about 3 km from the venue, far beyond the allowed 500
    // m.
    const x = await signed(await opened({ position: { longitude: 0.02, latitude: 0.02 } }))
    await x.ctl.signMeeting()
    expect(toasts(x.host)).toEqual(['偏离会场超过 500 米'])
    expect(x.host.server.sent('24KD4CYK8YAO')).toEqual([])
  })

  it('a refused position: "签到需要开启定位" on load, and sign-in is sent without a distance rule', async () => {
    const x = await signed(await opened({ position: new Error('denied') }))
    // The toast appears on load, before any tap, and does not come again with the sign-in below.
    expect(toasts(x.host)).toEqual(['签到需要开启定位'])
    await x.ctl.signMeeting()
    // With no position there is no distance to compare, so the request goes out and the decision
    // is left to the server.
    expect(x.host.server.sent('24KD4CYK8YAO')).toHaveLength(1)
    expect(x.ctl.state.meeting.signed).toBe(1)
  })

  it('a video meeting asks for no position', async () => {
    const x = setup({ detail: ok({ data: meeting({ type: 2 }) }) })
    // The spy has to be in place before onLoad, since the position would be asked for during
    // loading.
    const ask = vi.spyOn(x.host.position, 'getPosition')
    x.ctl.onLoad({ meetingId: 'MT1' })
    await vi.advanceTimersByTimeAsync(0)
    expect(ask).not.toHaveBeenCalled()
  })

  it('a position arriving after the screen closed changes nothing and says nothing', async () => {
    const x = setup({ position: new Error('denied') })
    x.ctl.onLoad({ meetingId: 'MT1' })
    // Closed straight after onLoad, while the answers are still on their way. Without a check for
    // the closed page, the refused position would show its toast here.
    x.page.close()
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts(x.host)).toEqual([])
  })
})

describe('sign-in rules, in order', () => {
  // Each row gives the setup, the meeting fields, whether a signature exists and the message
  // expected. The first row breaks two rules at once, being far away and unsigned, and so fixes
  // their order.
  it.each([
    ['deviation comes before a missing signature', { position: { longitude: 1, latitude: 1 } }, {}, false, '偏离会场超过 500 米'],
    ['no signature', {}, {}, false, '请签名'],
    ['the meeting has ended', {}, { endTime: '2026-06-01 09:59:59' }, true, '会议已结束，无法签到'],
    ['an end a day earlier, by date alone', {}, { endTime: '2026-05-31 23:00:00' }, true, '会议已结束，无法签到'],
  ])('%s → "%s"', async (_name, s, fields, withSignature, toast) => {
    let x = await opened({ ...s, detail: ok({ data: meeting(fields) }) } as Setup)
    if (withSignature) x = await signed(x)
    await x.ctl.signMeeting()
    expect(toasts(x.host)).toEqual([toast])
    // A rule that stops the sign-in must do so before anything is sent.
    expect(x.host.server.sent('24KD4CYK8YAO')).toEqual([])
  })

  // Cases near the limits that must not block: the end second itself counts as open, a start on
  // the next day is no obstacle, and an end time that cannot be read as a date sets no limit.
  it.each([
    ['ending this very second', { endTime: '2026-06-01 10:00:00' }],
    ['not yet started (no start rule)', { startTime: '2026-06-02 09:00:00', endTime: '2026-06-02 11:00:00' }],
    ['an end time that is no date', { endTime: '待定' }],
  ])('%s: the sign-in is sent', async (_name, fields) => {
    const x = await signed(await opened({ detail: ok({ data: meeting(fields) }) }))
    await x.ctl.signMeeting()
    expect(x.host.server.sent('24KD4CYK8YAO')).toHaveLength(1)
  })

  it('sends the signature with the device fields; "OK" turns the meeting signed', async () => {
    const x = await signed(await opened())
    await x.ctl.signMeeting()
    // Matches a part of the fields only; the request may carry further device fields.
    expect(x.host.server.sent('24KD4CYK8YAO')[0].fields).toMatchObject({
      userId: 'u1',
      token: 't1',
      meetingId: 'MT1',
      signImg: PNG_URL,
      deviceBrand: 'huawei',
      romName: '-',
    })
    expect(x.ctl.state.meeting.signed).toBe(1)
    // No indicator for the sign-in.
    expect(x.host.loading).toEqual(['show:加载中...', 'hide'])
  })

  it('sends the measured position, converted, as lng_lat; a refused or missing reading sends none', async () => {
    const device = { longitude: 118.78937, latitude: 32.04769 }
    const venue = toServerCoords(device.longitude, device.latitude)
    const lngLat = venue.longitude + ',' + venue.latitude
    const x = await signed(await opened({ detail: ok({ data: meeting({ lng_lat: lngLat, distance: 20 }) }), position: device }))
    await x.ctl.signMeeting()
    // The position goes out as longitude, comma, latitude in the server system. The check below
    // makes sure this differs from the raw reading, so an unconverted value could not pass
    // unnoticed.
    expect(x.host.server.sent('24KD4CYK8YAO')[0].fields.lng_lat).toBe(lngLat)
    expect(lngLat).not.toBe('118.78937,32.04769')

    // A refused reading and a video meeting, which never asks for one, must both leave the key out
    // altogether; an empty value would fail this check too.
    for (const s of [{ position: new Error('denied') }, { detail: ok({ data: meeting({ type: 2 }) }) }] as Setup[]) {
      const y = await signed(await opened(s))
      await y.ctl.signMeeting()
      expect(y.host.server.sent('24KD4CYK8YAO')[0].fields).not.toHaveProperty('lng_lat')
    }
  })

  it('a second tap while the sign-in is on its way sends nothing; after a failure it may be tapped again', async () => {
    const x = await signed(await opened())
    const answer = deferred()
    // Replaces the reply after loading, so the sign-in stays open until the test releases it.
    x.host.server.on('24KD4CYK8YAO', answer.handler)
    // Not awaited on purpose: the second tap has to come while this one is still waiting for its
    // answer.
    const first = x.ctl.signMeeting()
    await x.ctl.signMeeting()
    expect(x.host.server.sent('24KD4CYK8YAO')).toHaveLength(1)
    answer.release(new Error('offline'))
    await first
    expect(toasts(x.host)).toEqual(['调用签名接口失败'])
    // The failed attempt must have lifted the block on further taps, otherwise this third tap
    // would send nothing and the count would stay at one.
    x.host.server.on('24KD4CYK8YAO', ok())
    await x.ctl.signMeeting()
    expect(x.host.server.sent('24KD4CYK8YAO')).toHaveLength(2)
    expect(x.ctl.state.meeting.signed).toBe(1)
  })

  // Refused by the server or lost on the way, the result is the same: one message, signed still 0
  // and the signature kept, so the member need not sign again.
  it.each([
    [refuse('该会议无需您参加'), '该会议无需您参加'],
    [refuse('偏离会场超过 500 米'), '偏离会场超过 500 米'],
    [refuse('您已签到，请勿重复签到'), '您已签到，请勿重复签到'],
    [new Error('offline'), '调用签名接口失败'],
  ])('a sign-in answer %j shows "%s" and keeps the signature for another try', async (answer, toast) => {
    const x = await signed(await opened())
    x.host.server.on('24KD4CYK8YAO', answer)
    await x.ctl.signMeeting()
    expect(toasts(x.host)).toEqual([toast])
    expect(x.ctl.state.meeting.signed).toBe(0)
    expect(x.ctl.state.signImg).toBe(PNG_URL)
  })
})

describe('signature pad result', () => {
  it('a finished signature is converted; a deleted one empties signImg', async () => {
    const x = await signed(await opened())
    expect(x.ctl.state.signImg).toBe(PNG_URL)
    // An empty path is how the pad reports a deleted signature. signImg becomes empty, and the
    // next sign-in stops at the missing signature.
    await x.ctl.signToUrl({ path: '' })
    expect(x.ctl.state.signImg).toBe('')
    await x.ctl.signMeeting()
    expect(toasts(x.host)).toEqual(['请签名'])
  })

  it('a deletion outdates a conversion still running; an unreadable signature is not replaced by the older one', async () => {
    const x = await signed(await opened())
    // Started but not awaited, so the deletion below overtakes it. When the conversion finishes
    // later, its result belongs to an outdated signature and must be dropped.
    const late = x.ctl.signToUrl({ path: 'blob:sign1' })
    await x.ctl.signToUrl({ path: '' })
    await late
    expect(x.ctl.state.signImg).toBe('')
    await x.ctl.signToUrl({ path: 'blob:sign1' })
    // The file cannot be read. Keeping the previous picture would let the member sign in with a
    // signature that is no longer the one on the pad.
    await x.ctl.signToUrl({ path: 'blob:missing' })
    expect(x.ctl.state.signImg).toBe('')
  })
})

describe('the end boundary: the end instant still belongs to the meeting', () => {
  // endTime 12:00:00; the clock at its last second, at the end itself and a millisecond later.
  const END = new Date(2026, 5, 1, 12, 0, 0).getTime()
  // The end is inclusive to the millisecond: at 12:00:00.000 both actions still work, at
  // 12:00:00.001 neither does.
  it.each([
    ['in the last second', END - 1000, true],
    ['at the end instant', END, true],
    ['a millisecond after the end', END + 1, false],
  ])('%s: sign-in and attending alike', async (_name, clock, open) => {
    const x = await signed(await opened())
    // Moved only after loading, which shows that the rule compares with the time of the tap and
    // not with the time the screen was opened.
    vi.setSystemTime(clock)
    await x.ctl.signMeeting()
    expect(x.host.server.sent('24KD4CYK8YAO')).toHaveLength(open ? 1 : 0)
    expect(toasts(x.host)).toEqual(open ? [] : ['会议已结束，无法签到'])
    // A second screen with the meeting already signed, since attending is checked separately from
    // signing in. It has to meet the same boundary.
    const y = await opened({ detail: ok({ data: meeting({ signed: 1 }) }) })
    y.ctl.attendMeeting()
    expect(toasts(y.host)).toEqual([open ? '您已签到，请参会' : '会议已结束，无法参会'])
  })
})

describe('attendance rules, in order', () => {
  // Each row gives the overridden fields, then the toast and the route expected, where undefined
  // means none. The first row breaks both the attendee and the start rule, so its message shows
  // which is checked first.
  it.each([
    ['not among the attendees (even before the start)', { attendees: [{ id: 'u0' }], startTime: '2026-06-02 09:00:00' }, '该会议无需您参加', undefined],
    ['before the start', { startTime: '2026-06-01 10:00:01' }, '会议尚未开始，请稍等', undefined],
    ['after the end', { endTime: '2026-06-01 09:59:59' }, '会议已结束，无法参会', undefined],
    ['on site', { type: 1 }, '您已签到，请参会', undefined],
    ['starting this very second, on site', { startTime: '2026-06-01 10:00:00' }, '您已签到，请参会', undefined],
    ['video: the room opens', { type: 2 }, undefined, '/pages/modules/meetingVideo?meetingTitle=支部党员大会&meetingId=MT1&roomId=880001'],
    ['another type: nothing', { type: 3 }, undefined, undefined],
  ])('%s', async (_name, fields, toast, route) => {
    const x = await opened({ detail: ok({ data: meeting({ signed: 1, ...fields }) }) })
    x.ctl.attendMeeting()
    // A missing toast or route is checked as an empty list, so the last row proves that an unknown
    // type does nothing at all.
    expect(toasts(x.host)).toEqual(toast ? [toast] : [])
    expect(x.host.navigations.map((n) => n.url)).toEqual(route ? [route] : [])
  })
})

describe('records', () => {
  it("pages each tab 40 at a time; switching tabs starts at page 0 and drops the other tab's late page", async () => {
    const late = deferred()
    let n = 0
    const x = await opened({
      // Answers by order of arrival: a full page of 40, which leaves more to load, then a page
      // held back, then three rows for the other tab.
      records: (f) => {
        n++
        if (n === 1) return ok({ data: viewers(40) })
        if (n === 2) return late.handler(f, undefined as never)
        return ok({ data: viewers(3, 100) })
      },
    })
    x.ctl.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    x.ctl.changeClass(1)
    await vi.advanceTimersByTimeAsync(0)
    // Released only after the switch to tab 1. These rows belong to tab 0, and appending them
    // would mix the two tabs.
    late.release(ok({ data: viewers(40, 40) }))
    await vi.advanceTimersByTimeAsync(0)
    const asked = x.host.server.sent('24KD4CYK87C4').map((r) => [r.fields.viewerClassIndex, r.fields.page])
    expect(asked).toEqual([
      ['0', '0'],
      ['0', '1'],
      ['1', '0'],
    ])
    expect(x.ctl.state.viewerClassIndex).toBe(1)
    // Only the three rows of the new tab remain, and being fewer than the 40 asked for, they end
    // the list without another request.
    expect(x.ctl.state.viewers.map((v) => v.name)).toEqual(['读者100', '读者101', '读者102'])
    expect(x.ctl.state.status).toBe('noMore')
  })

  it('tapping the selected tab reloads it; a failed page shows "调用记录接口失败" and can be asked again', async () => {
    const x = await opened({ records: new Error('offline') })
    expect(toasts(x.host)).toEqual(['调用记录接口失败'])
    // The failed page leaves the status at "more", so the list does not count as finished.
    expect(x.ctl.state.status).toBe('more')
    x.host.server.on('24KD4CYK87C4', ok({ data: viewers(1) }))
    // Tab 0 is already selected, yet tapping it asks for page 0 again; the list of requested pages
    // below shows both attempts.
    x.ctl.changeClass(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(x.host.server.sent('24KD4CYK87C4').map((r) => r.fields.page)).toEqual(['0', '0'])
    expect(x.ctl.state.viewers).toHaveLength(1)
  })

  it('the members button scrolls the tabs to 120 rpx below the top in 300 ms', async () => {
    const x = await opened()
    // The place of the tabs has to be known before the scroll: their top of 900 less the gap of 60
    // gives the expected 840.
    x.page.rects.viewers = { top: 900, height: 40, width: 375, left: 0 }
    x.ctl.srollToViewers()
    // 120 × 375 / 750 = 60
    expect(x.page.scrolls).toEqual([{ top: 840, durationMs: 300 }])
  })
})

describe('read-aloud', () => {
  it('prepares with the plain text of the body, line feeds kept', async () => {
    const x = await opened()
    x.ctl.onBodyRendered()
    await vi.advanceTimersByTimeAsync(0)
    // The tags are gone and the two paragraphs stay on separate lines.
    expect(x.host.server.sent('24KD4CYK59IC')[0].fields.text).toBe('第一段\n第二段')
  })

  it('is prepared once: not for the empty drawing before the meeting arrives, not again for a second report', async () => {
    const x = setup()
    // Reported before the meeting is loaded, so there is no text yet. This early report must
    // neither send a request nor use up the single preparation.
    x.ctl.onBodyRendered()
    x.ctl.onLoad({ meetingId: 'MT1' })
    await vi.advanceTimersByTimeAsync(0)
    x.ctl.onBodyRendered()
    x.ctl.onBodyRendered()
    await vi.advanceTimersByTimeAsync(0)
    // Three reports in all, but one request, carrying the text of the loaded meeting.
    expect(x.host.server.sent('24KD4CYK59IC').map((r) => r.fields.text)).toEqual(['第一段\n第二段'])
  })
})

describe('write-back to the list below', () => {
  // Builds a real list controller with three rows, MT0 to MT2, all unread and unsigned, so the
  // tests cover the actual shape of the state that the detail writes into.
  async function listBelow() {
    const host = createFakeHost({ storage: SIGNED_IN })
    const rows = [0, 1, 2].map((i) => ({ id: 'MT' + i, title: 't', type: 1, viewed: 0, signed: 0 }))
    host.server.on('24KD4CYK752S', ok({ data: rows })).on('24KFZQ189L58', ok({ canAdd: 0 }))
    const list = createList(host, createFakePage('pages/modules/meetingList'))
    list.onLoad({})
    await vi.advanceTimersByTimeAsync(0)
    return list
  }
  // Reduces each row to its pair of read and signed marks, in list order.
  const tags = (list: Awaited<ReturnType<typeof listBelow>>) => list.state.meetingList.map((r) => [r.viewed, r.signed])

  it('opened at position 2: leaving after a sign-in marks that row read and signed', async () => {
    const list = await listBelow()
    const x = setup()
    x.page.belowController = list
    // The route carries the position as text. The detail answer has the id MT1 here although MT2
    // was opened, so the marked row must be found from the route and not from the answer.
    x.ctl.onLoad({ meetingId: 'MT2', itemIndex: '2' })
    await vi.advanceTimersByTimeAsync(0)
    await signed(x)
    await x.ctl.signMeeting()
    // The list is checked after the screen is left, once the sign-in has already succeeded.
    x.ctl.onUnload()
    expect(tags(list)).toEqual([
      [0, 0],
      [0, 0],
      [1, 1],
    ])
  })

  // Four visits without a sign-in. With no position nothing is written, even though MT1 is in the
  // list and its answer says signed; a position beyond the end of the list is ignored. After a
  // failed load the row becomes read, but its sign mark stays because there is no sign state to
  // copy.
  it.each([
    [
      'opened at position 0 without signing in',
      { meetingId: 'MT0', itemIndex: '0' },
      ok({ data: meeting() }),
      [
        [1, 0],
        [0, 0],
        [0, 0],
      ],
    ],
    [
      'opened without a position (home, search)',
      {},
      ok({ data: meeting({ signed: 1 }) }),
      [
        [0, 0],
        [0, 0],
        [0, 0],
      ],
    ],
    [
      'a meeting the list does not hold',
      { meetingId: 'MT9', itemIndex: '7' },
      ok({ data: meeting() }),
      [
        [0, 0],
        [0, 0],
        [0, 0],
      ],
    ],
    [
      'a meeting that failed to load: read, the sign tag kept',
      { itemIndex: '1' },
      new Error('offline'),
      [
        [0, 0],
        [1, 0],
        [0, 0],
      ],
    ],
  ])('%s', async (_name, query, detail, expected) => {
    const list = await listBelow()
    const x = setup({ detail })
    x.page.belowController = list
    // The default meeting is MT1; a row that names its own meetingId replaces it.
    x.ctl.onLoad({ meetingId: 'MT1', ...query })
    await vi.advanceTimersByTimeAsync(0)
    x.ctl.onUnload()
    expect(tags(list)).toEqual(expected)
  })

  it('a screen below that is no meeting list is left alone', async () => {
    const x = setup()
    // Has a field with the right name but the wrong type, and a second list with a read mark.
    // Leaving must neither throw on the first nor touch the second.
    const other = { state: { meetingList: 'not a list', noticeList: [{ viewed: 0 }] } }
    x.page.belowController = other
    x.ctl.onLoad({ meetingId: 'MT1', itemIndex: '0' })
    await vi.advanceTimersByTimeAsync(0)
    expect(() => x.ctl.onUnload()).not.toThrow()
    expect(other.state.noticeList).toEqual([{ viewed: 0 }])
  })
})
