/*
 * Drives createBrowserPosition with hand-made windows, so no real geolocation is asked. Each fake
 * calls its success or failure callback synchronously, and the tests look at how the returned
 * promise settles.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserPosition } from './device'

/** A window whose geolocation fails the way a browser reports it. */
function failingWindow(error: { code: number; message: string } | 'none'): Window {
  const geolocation = error === 'none' ? undefined : { getCurrentPosition: (_ok: unknown, fail: (e: { code: number; message: string }) => void) => fail(error) }
  return { navigator: { geolocation } } as unknown as Window
}

describe('position failures', () => {
  // Code 9 has no entry in POSITION_ERRORS, so positionErrorText falls back to the text of code 2.
  // The 'none' row rejects earlier, before getCurrentPosition is reached, because the fake
  // navigator has no geolocation.
  it.each([
    [{ code: 1, message: 'User denied Geolocation' }, '定位失败：没有定位权限，请在设置中允许本应用获取位置'],
    [{ code: 2, message: 'Position unavailable' }, '定位失败：当前无法获取位置信息'],
    [{ code: 3, message: 'Timeout expired' }, '定位失败：获取位置超时，请稍后重试'],
    [{ code: 9, message: 'Something else' }, '定位失败：当前无法获取位置信息'],
    ['none' as const, '定位失败：当前设备不支持定位'],
  ])('%j says what failed in Chinese', async (error, text) => {
    await expect(createBrowserPosition(failingWindow(error)).getPosition()).rejects.toThrow(text)
  })

  it('passes the position on', async () => {
    const win = {
      navigator: { geolocation: { getCurrentPosition: (ok: (p: unknown) => void) => ok({ coords: { longitude: 118.79, latitude: 32.06 } }) } },
    } as unknown as Window
    expect(await createBrowserPosition(win).getPosition()).toEqual({ longitude: 118.79, latitude: 32.06 })
  })
})
