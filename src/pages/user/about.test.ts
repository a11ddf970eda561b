/*
 * Covers the about screen, then the device and storage screens, each as a controller on a fake
 * host whose system values and storage are set per test. The about tests run on fake timers
 * because the update dialog opens after a delay; the second group uses real ones. Results are read
 * from the controller's rows and state and from the toasts and navigations the host recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeHost, createFakePage } from '../../testing/fakeHost'
import { ok } from '../../testing/scriptedServer'
import { create, showsDailyCover } from './about'
import { create as createStorage } from './storage'
import { create as createSystemInfo } from './systemInfo'

describe('about', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  // 14 is a multiple of 7, as number or as text; 0, an empty text and null all count as 0. 15
  // leaves a remainder and "abc" is not a number.
  it.each<[unknown, boolean]>([
    [14, true],
    ['14', true],
    [0, true],
    ['', true],
    [null, true],
    [15, false],
    ['abc', false],
    [undefined, false],
  ])('group %j shows the daily picture: %s', (group, shown) => {
    // undefined stands for a missing key here, since the function tests whether "group" is present
    // at all, not just its value.
    const userInfo = group === undefined ? {} : { group }
    expect(showsDailyCover(userInfo)).toBe(shown)
    const h = createFakeHost({ storage: { userInfo } })
    expect(
      create(h, createFakePage())
        .rows()
        .some((r) => r.label === '每日美图'),
    ).toBe(shown)
  })

  it('the version row shows the version without an arrow; each group ends in a gap', () => {
    const h = createFakeHost({ system: { appVersionCode: '100' }, storage: { userInfo: { group: 7 } } })
    const menu = create(h, createFakePage()).menu()
    expect(menu.find((m) => m.row.key === 'version')).toMatchObject({ value: '1.6.4 (update: 100)', arrow: false })
    // Group 7 lets the daily picture through, so all nine rows show; without the version row,
    // eight have an arrow and an empty value.
    expect(menu.filter((m) => m.arrow).map((m) => m.value)).toEqual(Array(8).fill(''))
    expect(menu.filter((m) => m.gapAfter).map((m) => m.row.label)).toEqual(['检查更新', '隐私政策', '帮助', '本地存储信息'])
  })

  it("shows the system's version code until the runtime answers", async () => {
    const h = createFakeHost({ system: { appVersionCode: '100' } })
    h.appProperties = { versionCode: '25090402', versionName: '1.6.4' }
    const ctl = create(h, createFakePage())
    // Deliberately not awaited yet: the first check must see the fallback code 100 before the
    // runtime's answer replaces it.
    const loading = ctl.onLoad({})
    expect(ctl.versionText()).toBe('1.6.4 (update: 100)')
    await loading
    expect(ctl.versionText()).toBe('1.6.4 (update: 25090402)')
  })

  // The second and third rows share the same edition_number. With edition_issue 0 the check still
  // reports the latest version; with 1 it opens the dialog.
  it.each<[Record<string, unknown>, string[], string[]]>([
    [{ edition_number: 25090401, edition_issue: 1 }, ['已是最新版本'], []],
    [{ edition_number: 25100101, edition_issue: 0 }, ['已是最新版本'], []],
    [{ edition_number: 25100101, edition_issue: 1, package_type: 0, edition_url: 'https://store.example/app' }, [], ['/pages/download/updateDialog']],
  ])('the check with %j toasts %j and opens %j', async (data, toasts, opened) => {
    const h = createFakeHost()
    h.server.on('24KA7EGVGJHA', ok({ data }))
    const ctl = create(h, createFakePage())
    await ctl.checkUpdate()
    // Matches the 500 ms dialog delay of the about screen; before it has passed, no navigation
    // would be recorded.
    await vi.advanceTimersByTimeAsync(500)
    expect(h.toastTexts()).toEqual(toasts)
    expect(h.navigations.map((n) => n.url!.split('?')[0])).toEqual(opened)
  })
})

describe('device and storage screens', () => {
  // A romName of HarmonyOS wins over the osName "android", and an empty osName gives no picture
  // path.
  it.each([
    [{ osName: 'android', romName: '' }, 'Quorvel/images/os_android.png'],
    [{ osName: 'android', romName: 'HarmonyOS' }, 'Quorvel/images/os_harmony.png'],
    [{ osName: 'ios' }, 'Quorvel/images/os_ios.png'],
    [{ osName: '' }, ''],
  ])('%j shows %j', (system, picture) => {
    const h = createFakeHost({ system })
    expect(createSystemInfo(h, createFakePage()).state.osPicture).toBe(picture)
    expect(createStorage(h, createFakePage()).state.osPicture).toBe(picture)
  })

  it('lists the API level only on Android', () => {
    const labels = (osName: string) =>
      createSystemInfo(createFakeHost({ system: { osName } }), createFakePage())
        .state.groups.flat()
        .map((r) => r.label)
    expect(labels('android')).toContain('Android系统API库的版本')
    expect(labels('ios')).not.toContain('Android系统API库的版本')
  })

  it('"清理数据" clears everything and starts the app afresh on the home screen', () => {
    // The unrelated key "other" shows that clearing is not limited to the session and city
    // entries.
    const h = createFakeHost({ storage: { isLogin: true, userInfo: { userId: 'M1' }, city: { code: '3201', name: '南京市' }, other: 1 } })
    const ctl = createStorage(h, createFakePage())
    const before = ctl.state.storageInfo.currentSize
    ctl.clearStorage()
    expect(h.storage.info().keys).toEqual([])
    expect(h.navigations).toEqual([{ op: 'relaunch', url: '/pages/index/index' }])
    // The figures were read once, at creation.
    expect(ctl.state.storageInfo.currentSize).toBe(before)
  })
})
