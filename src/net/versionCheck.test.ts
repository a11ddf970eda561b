/*
 * Tests the version check from reading an update record to opening the dialog or installing a
 * package. A fake host answers the version request, and fake timers let the cases step through the
 * dialog's delay exactly. `checkVersion` returns its outcome before the dialog opens or a silent
 * install ends, so the cases first await the outcome, then advance the clock, and only then look
 * at navigations, downloads and toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeHost, createFakePage, type FakeHost } from '../testing/fakeHost'

/**
 * One page can serve all cases, since `checkVersion` uses nothing of it but `later`.
 */
const page = createFakePage()
import { ok, refuse } from '../testing/scriptedServer'
import { checkVersion, isUpdateDue, readUpdate, trustedPackageUrl, type PackageInstaller } from './versionCheck'

const VERSION_ENDPOINT = '24KA7EGVGJHA'

/**
 * Must equal the fake host's `versionCode`: `checkVersion` compares with that setting, while the
 * cases build higher and lower releases from this constant.
 */
const INSTALLED = 25090401

function hostAnswering(reply: Parameters<FakeHost['server']['on']>[1]): FakeHost {
  const host = createFakeHost()
  host.server.on(VERSION_ENDPOINT, reply)
  return host
}

// The clock must be faked before a case runs, or the dialog's delay would be scheduled in real
// time and the advances below would not reach it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('update due', () => {
  it.each([
    ['higher, published', { edition_number: INSTALLED + 1, edition_issue: 1 }, true],
    ['higher as text', { edition_number: String(INSTALLED + 1), edition_issue: '1' }, true],
    ['equal', { edition_number: INSTALLED, edition_issue: 1 }, false],
    ['lower', { edition_number: INSTALLED - 1, edition_issue: 1 }, false],
    ['higher, unpublished', { edition_number: INSTALLED + 1, edition_issue: 0 }, false],
    ['higher, issue missing', { edition_number: INSTALLED + 1 }, false],
    ['not a number', { edition_number: 'v2', edition_issue: 1 }, false],
    ['empty text', { edition_number: '', edition_issue: 1 }, false],
    ['no record', undefined, false],
  ])('%s → %s', (_name, data, due) => {
    // A release is due only if its issue is 1 and its number is higher. Text numbers are converted
    // first, a missing issue reads as 0, and 'v2' becomes NaN, which is never higher.
    expect(isUpdateDue(INSTALLED, readUpdate(data))).toBe(due)
  })

  it('is never due when the installed code is not a number', () => {
    // Here the installed side is NaN, so even 99999999 does not compare as higher.
    expect(isUpdateDue('dev', readUpdate({ edition_number: 99999999, edition_issue: 1 }))).toBe(false)
  })
})

describe('checkVersion', () => {
  it('asks with the app id, platform and installed code, as a GET without credentials', async () => {
    // An empty record gives no edition number, so this check ends as 'none' and only the request
    // matters.
    const host = hostAnswering(ok({ data: {} }))
    await checkVersion(host, page, { dialogDelayMs: 1500 })
    const [req] = host.server.sent(VERSION_ENDPOINT)
    expect(req.method).toBe('GET')
    // The comparison covers the whole set of fields, so a userId or token added to the request
    // would fail it. The installed code is expected as text.
    expect(req.fields).toEqual({
      edition_type: host.settings.platformAppId,
      version_type: 'android',
      edition_number: String(INSTALLED),
    })
    expect(req.headers['content-type']).toBeUndefined()
  })

  // A refusal is still an answer: without a usable record it means 'none'. Only a missing or
  // unreadable answer counts as 'failed'.
  it.each([
    ['current', ok({ data: { edition_number: INSTALLED, edition_issue: 1 } }), 'none'],
    ['refused without a record', refuse('x', 'ERR'), 'none'],
    ['data not an object', ok({ data: 'nothing' }), 'none'],
    ['transport failure', new Error('offline'), 'failed'],
    ['not JSON', '<html>502</html>', 'failed'],
  ])('%s → %s, nothing shown', async (_name, reply, outcome) => {
    const host = hostAnswering(reply)
    expect(await checkVersion(host, page, { dialogDelayMs: 1500 })).toBe(outcome)
    // Waits well past the 1500 ms delay, so a dialog scheduled by mistake would have opened by
    // now.
    await vi.advanceTimersByTimeAsync(5000)
    expect(host.toasts).toEqual([])
    expect(host.navigations).toEqual([])
  })

  it('decides on the record even when errCode is not OK', async () => {
    const host = hostAnswering({ errCode: 'WHATEVER', data: { edition_number: INSTALLED + 1, edition_issue: 1 } })
    expect(await checkVersion(host, page, { dialogDelayMs: 1500 })).toBe('due')
  })

  it('opens the update dialog after the pause with the record it received', async () => {
    const data = {
      edition_number: INSTALLED + 5,
      edition_issue: 1,
      package_type: 0,
      edition_url: 'https://s/x.apk',
      edition_force: 1,
      describe: '<p>a&b=c #1</p>',
    }
    const host = hostAnswering(ok({ data }))
    expect(await checkVersion(host, page, { dialogDelayMs: 1500 })).toBe('due')
    // Stops one millisecond short of the 1500 ms delay; the next step of 1 ms reaches it, which
    // pins the delay exactly.
    await vi.advanceTimersByTimeAsync(1499)
    expect(host.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    const url = host.navigations[0].url!
    expect(url.startsWith('/pages/download/updateDialog?obj=')).toBe(true)
    // One query value however the describe text is written.
    const obj = url.slice(url.indexOf('?obj=') + 5)
    // Encoding turns "&" into %26 and "#" into %23, so the rich text cannot end the `obj`
    // parameter early.
    expect(obj).not.toMatch(/[&#?]/)
    // The dialog gets the record as the server sent it, not the result of `readUpdate`, which
    // would have added `edition_silence` with the value 0.
    expect(JSON.parse(decodeURIComponent(obj))).toEqual(data)
  })

  it('opens the dialog for an in-place package that is not silent', async () => {
    // A silent install needs both `package_type` 1 and `edition_silence` 1; with the second at 0
    // the update goes to the dialog.
    const host = hostAnswering(ok({ data: { edition_number: INSTALLED + 1, edition_issue: 1, package_type: 1, edition_silence: 0 } }))
    expect(await checkVersion(host, page, { dialogDelayMs: 500 })).toBe('due')
    await vi.advanceTimersByTimeAsync(500)
    expect(host.navigations).toHaveLength(1)
  })
})

describe('silent update', () => {
  const silent = (url: string) => ok({ data: { edition_number: INSTALLED + 1, edition_issue: 1, package_type: 1, edition_silence: 1, edition_url: url } })

  // Replaces the fake server's download and returns the list of requested addresses, which keeps
  // filling as the case runs. The file name is the same whatever the status, so only the status
  // can stop the install.
  function withDownload(host: FakeHost, status: number) {
    const calls: string[] = []
    host.server.download = async (url) => {
      calls.push(url)
      return { status, file: '/tmp/pkg.wgt' }
    }
    return calls
  }

  it('without an installer (browser) is due, downloads nothing and opens no dialog', async () => {
    const host = hostAnswering(silent('http://test.local/Quorvel/pkg/up.wgt'))
    const downloads = withDownload(host, 200)
    // The outcome is settled before the installer is looked at, so it is 'due' even though nothing
    // will be installed.
    expect(await checkVersion(host, page, { dialogDelayMs: 1500 })).toBe('due')
    await vi.advanceTimersByTimeAsync(5000)
    expect(downloads).toEqual([])
    expect(host.navigations).toEqual([])
  })

  it.each([
    [200, true, '更新成功，重启生效'],
    [200, false, '更新失败'],
  ])('download %i, install %s → toast %s', async (status, installs, toast) => {
    const host = hostAnswering(silent('http://test.local/Quorvel/pkg/up.wgt'))
    const downloads = withDownload(host, status)
    const installed: string[] = []
    // The comma expression records the file and then answers with the scripted result.
    const installer: PackageInstaller = { install: async (f) => (installed.push(f), installs) }
    expect(await checkVersion(host, page, { dialogDelayMs: 1500, installer })).toBe('due')
    // `checkVersion` does not wait for the silent install. Advancing by 0 ms lets its pending
    // promises finish without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(downloads).toEqual(['http://test.local/Quorvel/pkg/up.wgt'])
    expect(installed).toEqual(['/tmp/pkg.wgt'])
    expect(host.toastTexts()).toEqual([toast])
    expect(host.navigations).toEqual([])
  })

  it('installs nothing after a download that did not end with 200', async () => {
    const host = hostAnswering(silent('http://test.local/Quorvel/pkg/up.wgt'))
    withDownload(host, 404)
    const install = vi.fn(async () => true)
    await checkVersion(host, page, { dialogDelayMs: 1500, installer: { install } })
    await vi.advanceTimersByTimeAsync(0)
    expect(install).not.toHaveBeenCalled()
    // A failed download ends quietly, unlike a failed install, which shows a toast.
    expect(host.toasts).toEqual([])
  })

  it('never downloads a silent package from another server', async () => {
    // The address has another origin than the server's, so the silent path stops before the
    // download. The outcome stays 'due', because it depends on the record alone.
    const host = hostAnswering(silent('https://elsewhere.example/up.wgt'))
    const downloads = withDownload(host, 200)
    const install = vi.fn(async () => true)
    expect(await checkVersion(host, page, { dialogDelayMs: 1500, installer: { install } })).toBe('due')
    await vi.advanceTimersByTimeAsync(0)
    expect(downloads).toEqual([])
    expect(install).not.toHaveBeenCalled()
  })

  it.each([
    ['https://srv.example/pkg/a.wgt', 'https://srv.example/pkg/a.wgt'],
    ['pkg/a.wgt', 'https://srv.example/pkg/a.wgt'],
    ['https://srv.example.evil.test/a.wgt', undefined],
    ['http://srv.example/a.wgt', undefined],
    ['javascript:alert(1)', undefined],
    ['', undefined],
  ])('package address %j is trusted as %j', (url, expected) => {
    // The whole origin must match, so a host that merely begins with the server's name is refused,
    // and so is the same host over http. 'pkg/a.wgt' is resolved against the server's address
    // first and therefore passes.
    expect(trustedPackageUrl(url, 'https://srv.example/')).toBe(expected)
  })
})
