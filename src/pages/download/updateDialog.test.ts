/*
 * Exercises the update dialog through its controller, with a scripted download in place of the
 * server's. Each case passes a release record through onLoad, calls upgrade, and then reads the
 * phase, progress, windows, installs and navigations. The work up to the first await happens
 * inside upgrade itself, while results of a download need a flush first.
 */
import { describe, expect, it } from 'vitest'
import type { DownloadProgress } from '../../host/ports'
import { createFakeHost, createFakePage, flush } from '../../testing/fakeHost'
import { create, readUpdateParam } from './updateDialog'

/**
 * Percent-encoded JSON fails the first parse in readUpdateParam, so these records take its second
 * attempt, on the decoded text.
 */
const obj = (r: Record<string, unknown>) => encodeURIComponent(JSON.stringify(r))

function dialogWith(record: Record<string, unknown>, download: { status: number } | Error = { status: 200 }) {
  const h = createFakeHost()
  h.server.download = async (url: string, onProgress: (p: DownloadProgress) => void) => {
    // Downloads share the windows list with opened addresses; the prefix is what tells them apart.
    h.windows.push('download:' + url)
    // Progress reaches 100 before the outcome is known, so a failed download has something to
    // reset.
    onProgress({ percent: 40, loaded: 4, total: 10 })
    onProgress({ percent: 100, loaded: 10, total: 10 })
    if (download instanceof Error) throw download
    return { status: download.status, file: 'blob:pkg' }
  }
  const ctl = create(h, createFakePage('pages/download/updateDialog'))
  ctl.onLoad({ obj: obj(record) })
  return { h, ctl }
}

const SERVER_APK = 'http://test.local/uploads/corvane-1.7.0.apk'

describe('update dialog', () => {
  it('assumes a forced full package until obj is read', () => {
    expect(readUpdateParam(undefined)).toEqual({ describe: '', edition_url: '', edition_force: 1, package_type: 0 })
    // The escape sequence is cut short, so decoding throws as well as parsing, and the defaults
    // apply. Defaulting to forced keeps an unreadable record from becoming dismissible.
    expect(readUpdateParam('%E0%A4%A')).toMatchObject({ edition_force: 1 })
  })

  it.each<[number, boolean]>([
    [1, true],
    [0, false],
  ])('edition_force %i refuses the back key: %s', (force, refused) => {
    const { ctl } = dialogWith({ edition_force: force })
    expect(ctl.onBackPress()).toBe(refused)
    expect(ctl.closable()).toBe(!refused)
  })

  it('an optional package offers no close button once its download runs', () => {
    const { ctl } = dialogWith({ edition_force: 0, package_type: 0, edition_url: SERVER_APK })
    ctl.upgrade()
    // No flush is needed: download sets the phase before its first await.
    expect(ctl.state.phase).toBe('downloading')
    expect(ctl.closable()).toBe(false)
  })

  // The relative address is resolved against the domain. The second one parses as a URL but is
  // neither http nor https, so no window opens, yet the dialog still closes.
  it.each([
    ['main?xwl=24KD4CYK0CGH&os=android', 'http://test.local/main?xwl=24KD4CYK0CGH&os=android'],
    ['javascript:alert(1)', undefined],
  ])('a page address %s opens as %s', (edition_url, opened) => {
    const { h, ctl } = dialogWith({ edition_force: 0, package_type: 0, edition_url })
    ctl.upgrade()
    expect(h.windows).toEqual(opened ? [opened] : [])
    expect(h.navigations.map((n) => n.op)).toEqual(['back'])
  })

  it('a store address opens in the system, ends forcing and closes the dialog', () => {
    const { h, ctl } = dialogWith({ edition_force: 1, package_type: 0, edition_url: 'https://store.example/app' })
    ctl.upgrade()
    expect(h.windows).toEqual(['https://store.example/app'])
    // The package never passes through the app here, so upgrade clears edition_force; otherwise
    // the back key would stay refused.
    expect(ctl.onBackPress()).toBe(false)
    expect(h.navigations.map((n) => n.op)).toEqual(['back'])
  })

  it('a full package downloads with progress, goes to the installer and the dialog closes', async () => {
    const { h, ctl } = dialogWith({ edition_force: 1, package_type: 0, edition_url: SERVER_APK })
    ctl.upgrade()
    expect(ctl.state.phase).toBe('downloading')
    await flush()
    expect(h.installs).toEqual([{ file: 'blob:pkg', kind: 'full' }])
    expect(ctl.state.progress).toBe(100)
    expect(h.navigations.map((n) => n.op)).toEqual(['back'])
    expect(h.restarts).toBe(0)
  })

  it('an in-place package installs and restarts the app', async () => {
    const { h, ctl } = dialogWith({ edition_force: 0, package_type: 1, edition_url: 'http://test.local/uploads/web-1.7.0.wgt' })
    ctl.upgrade()
    await flush()
    expect(h.installs).toEqual([{ file: 'blob:pkg', kind: 'inPlace' }])
    expect(h.restarts).toBe(1)
  })

  // The third row fails before anything is fetched, and the last one only after a complete
  // download.
  it.each<[string, Record<string, unknown>, { status: number } | Error, boolean, string]>([
    ['a 404', { package_type: 0, edition_url: SERVER_APK }, { status: 404 }, true, '下载失败，请稍后重试'],
    ['a broken connection', { package_type: 1, edition_url: SERVER_APK }, new Error('reset'), true, '下载失败，请稍后重试'],
    ['a package on another host', { package_type: 1, edition_url: 'https://evil.example/x.apk' }, { status: 200 }, false, '下载失败，请稍后重试'],
    ['a failed installation', { package_type: 1, edition_url: SERVER_APK }, { status: 200 }, true, '更新失败'],
  ])('after %s the dialog offers the update again with a message', async (_c, record, download, fetched, toast) => {
    const { h, ctl } = dialogWith({ edition_force: 1, ...record }, download)
    // Used in the last row alone, since the other rows end before install is called.
    h.installAnswers.push(false)
    ctl.upgrade()
    await flush()
    expect(h.windows.some((w) => w.startsWith('download:'))).toBe(fetched)
    expect(h.toastTexts()).toEqual([toast])
    expect([ctl.state.phase, ctl.state.progress]).toEqual(['offering', 0])
    expect(h.restarts).toBe(0)
    expect(ctl.onBackPress()).toBe(true)
  })
})
