// The update dialog: offers a newer release, downloads it with progress and hands it over.
// A full package goes to the system's installer (a browser keeps it as a download); an in-place
// package is applied and the app restarts. A failed download or installation returns to the
// offer with a message, so the member can try again (or close, when the update is not forced).
import { reactive } from 'vue'
import type { Host, PageHandle, Query } from '../../host/ports'
import { num, rec, text } from '../../net/read'
import { REQUEST_TIMEOUT_MS } from '../../net/request'
import { trustedPackageUrl } from '../../net/versionCheck'

export const DOWNLOAD_FAILED = '下载失败，请稍后重试'
export const INSTALL_FAILED = '更新失败'

export type DialogPhase = 'offering' | 'downloading' | 'closed'

/** The record from `obj` (JSON text, possibly percent-encoded); defaults for what is missing. */
export function readUpdateParam(obj: string | undefined): { describe: string; edition_url: string; edition_force: number; package_type: number } {
  let parsed: unknown
  for (const candidate of [obj, safeDecode(obj)]) {
    try {
      parsed = JSON.parse(candidate ?? '')
      break
    } catch {
      parsed = undefined
    }
  }
  const r = rec(parsed)
  return {
    describe: text(r.describe),
    edition_url: text(r.edition_url),
    edition_force: num(r.edition_force, 1),
    package_type: num(r.package_type, 0),
  }
}

/** A page address, relative ones taken from the server; '' for anything but a web address. */
export function webAddress(url: string, domain: string): string {
  try {
    const u = new URL(url, domain)
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : ''
  } catch {
    return ''
  }
}

function safeDecode(v: string | undefined): string | undefined {
  try {
    return v === undefined ? undefined : decodeURIComponent(v)
  } catch {
    return undefined
  }
}

export function create(host: Host, page: PageHandle) {
  const state = reactive({
    describe: '',
    edition_url: '',
    edition_force: 1,
    package_type: 0,
    phase: 'offering' as DialogPhase,
    progress: 0,
  })

  function close(): void {
    if (state.phase === 'closed') return
    state.phase = 'closed'
    host.router.back()
  }

  function fail(message: string): void {
    if (page.closed) return
    host.ui.toast(message)
    state.phase = 'offering'
    state.progress = 0
  }

  async function download(): Promise<void> {
    state.phase = 'downloading'
    state.progress = 0
    const full = state.package_type === 0
    // Only a package from our own server is fetched and installed.
    const url = trustedPackageUrl(state.edition_url, host.settings.domain)
    if (!url) return fail(DOWNLOAD_FAILED)
    let file: string
    try {
      const res = await host.http.download(
        url,
        (p) => {
          if (!page.closed) state.progress = Math.min(100, Math.max(0, Math.round(num(p.percent, 0))))
        },
        REQUEST_TIMEOUT_MS,
      )
      if (page.closed) return
      if (res.status !== 200) return fail(DOWNLOAD_FAILED)
      file = res.file
    } catch {
      return fail(DOWNLOAD_FAILED)
    }
    const installing = host.app.install(file, full ? 'full' : 'inPlace').catch(() => false)
    if (full) {
      // The system's installer takes over.
      state.edition_force = 0
      close()
      return
    }
    if (await installing) host.app.restart()
    else fail(INSTALL_FAILED)
  }

  return {
    state,
    onLoad(query: Query): void {
      Object.assign(state, readUpdateParam(query.obj))
    },
    onBackPress(): boolean {
      return state.edition_force === 1
    },
    /** Only an optional update offers the close button, and only before its download. */
    closable: (): boolean => state.edition_force === 0 && state.phase === 'offering',
    upgrade(): void {
      if (state.phase !== 'offering') return
      if (state.package_type === 0 && !state.edition_url.includes('.apk')) {
        state.edition_force = 0
        const address = webAddress(state.edition_url, host.settings.domain)
        if (address) host.browser.openWindow(address)
        close()
        return
      }
      void download()
    },
    close,
  }
}

export type UpdateDialogController = ReturnType<typeof create>
