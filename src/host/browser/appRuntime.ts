// The installed app in a browser: the build's own version, packages handed to the browser as
// downloads, and a reload that takes up a newer web build.
import type { AppRuntime } from '../ports'
import { markFirstScreen } from './firstScreen'

export function createBrowserAppRuntime(version: { versionCode: number; versionName: string }, win: Window & typeof globalThis = window): AppRuntime {
  // Needed after the first screen only: kept out of the first load.
  let shell: Promise<ReturnType<typeof import('./offline').createOfflineShell>> | undefined
  const offline = () => (shell ??= import('./offline').then(({ createOfflineShell }) => createOfflineShell(win)))
  return {
    properties: async () => ({ versionCode: String(version.versionCode), versionName: version.versionName }),
    async install(file, kind) {
      // A newer web build is fetched by the reload that follows; the file itself is not needed.
      if (kind === 'inPlace') return true
      if (!/^blob:/.test(file)) return false
      const a = win.document.createElement('a')
      a.href = file
      a.download = 'corvane.apk'
      a.rel = 'noopener'
      win.document.body.appendChild(a)
      a.click()
      a.remove()
      // The browser reads the file at once; keep it a moment for slow phones.
      win.setTimeout(() => URL.revokeObjectURL(file), 60_000)
      return true
    },
    restart: () =>
      void offline()
        .then((s) => s.takeNewerBuild())
        .finally(() => win.location.reload()),
    leaveTo(url) {
      if (/^https?:\/\//i.test(url)) win.location.assign(url)
    },
    // Both steps happen once however often this is reported.
    firstScreenShown() {
      markFirstScreen(win)
      // Keeping the app's code for offline starts must not compete with the first screen.
      void offline().then(
        (s) => s.register(),
        () => (shell = undefined),
      )
    },
  }
}
