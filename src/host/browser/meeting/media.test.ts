/*
 * Calls the two pure helpers directly, so no device is opened. The table pairs error names with
 * the text shown for a device, including a name that falls through to the general message; the
 * second test compares whole constraint objects.
 */
import { describe, expect, it } from 'vitest'
import { mediaError, videoConstraints } from './media'

describe('camera and microphone', () => {
  it.each([
    ['NotAllowedError', '摄像头', '摄像头权限被拒绝，请在浏览器设置中允许使用摄像头'],
    ['SecurityError', '麦克风', '麦克风权限被拒绝，请在浏览器设置中允许使用麦克风'],
    ['NotFoundError', '摄像头', '未找到可用的摄像头'],
    ['NotReadableError', '麦克风', '麦克风被其他应用占用'],
    ['TypeError', '摄像头', '无法打开摄像头'],
  ] as const)('a refusal named %s on the %s reads "%s"', (name, device, text) => {
    expect(mediaError(new DOMException('x', name), device)).toBe(text)
  })

  it('asks for the chosen size and rate, the facing exactly only when switching', () => {
    expect(videoConstraints({ resolution: 19, fps: 24 }, 'user', false)).toEqual({
      facingMode: 'user',
      width: { ideal: 1920 },
      height: { ideal: 1080 },
      frameRate: { ideal: 24 },
    })
    // An unset size and rate add no keys, so the browser's defaults apply.
    expect(videoConstraints({ resolution: undefined, fps: undefined }, 'environment', true)).toEqual({ facingMode: { exact: 'environment' } })
  })
})
