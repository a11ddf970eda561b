// What the about, device and storage screens share: the system's picture and the footer line.
import type { SystemInfo } from '../host/ports'
import { text } from './read'

/** Server path of the operating system's picture, or '' when there is none. */
export function osPicture(sysInfo: Pick<SystemInfo, 'osName' | 'romName'>): string {
  const os = text(sysInfo.osName)
  if (os === 'android') return text(sysInfo.romName) === 'HarmonyOS' ? 'Quorvel/images/os_harmony.png' : 'Quorvel/images/os_android.png'
  if (os === 'ios') return 'Quorvel/images/os_ios.png'
  return ''
}

/** The footer line with the current year in place of the one written in the setting. */
export function footerLine(setting: string, year: number): string {
  const y = String(year)
  return /\b(19|20)\d{2}\b/.test(setting) ? setting.replace(/\b(19|20)\d{2}\b/, y) : `© ${y} ${setting}`
}
