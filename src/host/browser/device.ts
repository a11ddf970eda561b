// Position, dialler and clipboard in a browser.
import type { Device, Position } from '../ports'

/** What failed, in the member's words; the browser's own message is English and technical. */
export const POSITION_ERRORS: Record<number, string> = {
  1: '定位失败：没有定位权限，请在设置中允许本应用获取位置',
  2: '定位失败：当前无法获取位置信息',
  3: '定位失败：获取位置超时，请稍后重试',
}
export const NO_POSITION_SERVICE = '定位失败：当前设备不支持定位'

export function positionErrorText(code: unknown): string {
  return (typeof code === 'number' && POSITION_ERRORS[code]) || POSITION_ERRORS[2]
}

export function createBrowserPosition(win: Window = window): Position {
  return {
    getPosition() {
      return new Promise((resolve, reject) => {
        if (!win.navigator.geolocation) return reject(new Error(NO_POSITION_SERVICE))
        win.navigator.geolocation.getCurrentPosition(
          (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
          (e) => reject(new Error(positionErrorText(e?.code))),
          { enableHighAccuracy: true, timeout: 15000, maximumAge: 30000 },
        )
      })
    },
  }
}

export function createBrowserDevice(win: Window = window): Device {
  return {
    dial(number) {
      // Only digits and the dialling signs reach the tel: link.
      const clean = number.replace(/[^\d+*#,;-]/g, '')
      if (clean) win.location.href = 'tel:' + clean
    },
    async copy(text) {
      try {
        await win.navigator.clipboard.writeText(text)
        return true
      } catch {
        return false
      }
    },
  }
}
