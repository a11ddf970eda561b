// The installed app in a browser: the build's own version, packages handed to the browser as
// downloads, and a reload that takes up a newer web build.
import type { AppRuntime } from '../ports'
import { markFirstScreen } from './firstScreen'

export function createBrowserAppRuntime(version: { versionCode: number; versionName: string }, win: Window = window): AppRuntime {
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
    restart: () => win.location.reload(),
    leaveTo(url) {
      if (/^https?:\/\//i.test(url)) win.location.assign(url)
    },
    firstScreenShown: () => markFirstScreen(win),
  }
}
