// Whether a newer release exists, and what to do about it: install silently, offer the
// update dialog, or nothing.
import type { Host, PageHandle } from '../host/ports'
import { num, rec, text, type Rec } from './read'
import { createApi, REQUEST_TIMEOUT_MS } from './request'
import { UPDATE_DIALOG_PATH } from './updateDialogPath'
import { ENDPOINT } from './endpoints'

export { UPDATE_DIALOG_PATH }

export interface UpdateRecord {
  edition_number: number
  edition_issue: number
  package_type: number
  edition_silence: number
  edition_url: string
  edition_force: number
  describe: string
}

/** due: an update is being installed or offered; none: the app is current; failed: no answer. */
export type VersionOutcome = 'due' | 'none' | 'failed'

/**
 * Installs a downloaded package. The browser edition has no such service; a native shell
 * supplies one, and it must verify the package's signature against the installed app.
 */
export interface PackageInstaller {
  install(file: string): Promise<boolean>
}

export function readUpdate(v: unknown): UpdateRecord {
  const r = rec(v)
  return {
    // NaN when not a number: such a release is never due.
    edition_number: num(r.edition_number, NaN),
    edition_issue: num(r.edition_issue, 0),
    package_type: num(r.package_type, 0),
    edition_silence: num(r.edition_silence, 0),
    edition_url: text(r.edition_url),
    edition_force: num(r.edition_force, 1),
    describe: text(r.describe),
  }
}

export function isUpdateDue(installed: unknown, update: UpdateRecord): boolean {
  const mine = num(installed, NaN)
  // Comparisons with NaN are false, so a non-numeric side means "not due".
  return update.edition_issue === 1 && update.edition_number > mine
}

export function isSilentUpdate(update: UpdateRecord): boolean {
  return update.package_type === 1 && update.edition_silence === 1
}

/**
 * The address of a package that may be installed without asking: only one on our own server.
 * Undefined for any other address.
 */
export function trustedPackageUrl(url: string, domain: string): string | undefined {
  if (!url) return undefined
  try {
    const home = new URL(domain)
    const pkg = new URL(url, domain)
    return pkg.origin === home.origin && (pkg.protocol === 'https:' || pkg.protocol === 'http:') ? pkg.href : undefined
  } catch {
    return undefined
  }
}

export function updateDialogUrl(record: Rec): string {
  // The record carries rich text ("&", "#", "="), so it travels encoded; the dialog decodes it.
  return '/' + UPDATE_DIALOG_PATH + '?obj=' + encodeURIComponent(JSON.stringify(record))
}

export interface VersionCheckOptions {
  /** Pause before the update dialog opens (1500 ms at home, 500 ms from About). */
  dialogDelayMs: number
  installer?: PackageInstaller
}

/** The dialog's delayed opening belongs to the screen that asked: it dies with it. */
export async function checkVersion(host: Host, page: Pick<PageHandle, 'later'>, opts: VersionCheckOptions): Promise<VersionOutcome> {
  const installed = host.settings.versionCode
  const result = await createApi(host).call(ENDPOINT.VERSION_CHECK, {
    edition_type: host.settings.platformAppId,
    version_type: host.system.info().platform,
    edition_number: installed,
  })
  // errCode is not looked at: only the update record counts.
  if (result.kind === 'failed') return 'failed'
  const raw = rec(result.answer.data)
  const update = readUpdate(raw)
  if (!isUpdateDue(installed, update)) return 'none'
  if (isSilentUpdate(update)) {
    void installSilently(host, update, opts.installer)
    return 'due'
  }
  page.later(opts.dialogDelayMs, () => void host.router.open(updateDialogUrl(raw)))
  return 'due'
}

async function installSilently(host: Host, update: UpdateRecord, installer: PackageInstaller | undefined): Promise<void> {
  // No installer in the browser edition: the update stays due and nothing is downloaded.
  if (!installer) return
  const url = trustedPackageUrl(update.edition_url, host.settings.domain)
  if (!url) return
  let file: string
  try {
    const res = await host.http.download(url, () => {}, REQUEST_TIMEOUT_MS)
    if (res.status !== 200) return
    file = res.file
  } catch {
    return
  }
  let installed: boolean
  try {
    installed = await installer.install(file)
  } catch {
    installed = false
  }
  host.ui.toast(installed ? '更新成功，重启生效' : '更新失败')
}
