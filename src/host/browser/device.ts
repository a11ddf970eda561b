// Position, dialler and clipboard in a browser.
import type { Device, Position } from '../ports'

export function createBrowserPosition(win: Window = window): Position {
  return {
    getPosition() {
      return new Promise((resolve, reject) => {
        if (!win.navigator.geolocation) return reject(new Error('no geolocation'))
        win.navigator.geolocation.getCurrentPosition(
          (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
          (e) => reject(new Error(e.message || 'position denied')),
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
