import { describe, expect, it } from 'vitest'
import { browserStorage, createBrowserStore, memoryStorage } from './storage'

const blocked = {
  get localStorage(): Storage {
    throw Object.assign(new Error('The operation is insecure.'), { name: 'SecurityError' })
  },
}

/** Reads work, every write throws as a full or read-only storage does. */
function readOnly(): Storage {
  const ls = memoryStorage()
  // Seeded before `setItem` is replaced, as it could not be written afterwards.
  ls.setItem('corvane:isLogin', 'false')
  ls.setItem = () => {
    throw Object.assign(new Error('quota'), { name: 'QuotaExceededError' })
  }
  return ls
}

describe('browser storage', () => {
  it.each([
    ['throws on access', blocked],
    ['throws on write', { localStorage: readOnly() }],
  ])('falls back to memory when local storage %s, and keeps what it is given', (_, win) => {
    const store = createBrowserStore(browserStorage(win as Pick<Window, 'localStorage'>))
    // The read-only storage does hold `isLogin`, but the failed probe write makes `browserStorage`
    // drop it whole for an empty memory one.
    expect(store.get('isLogin')).toBeUndefined()
    store.set('userInfo', { userId: 'u1' })
    expect(store.get('userInfo')).toEqual({ userId: 'u1' })
    expect(store.info().keys).toEqual(['userInfo'])
    store.clear()
    expect(store.get('userInfo')).toBeUndefined()
  })

  it('carries the readable keys over when writes start failing', () => {
    // Passed in directly, without the probe, so the store starts on the failing storage and
    // switches at its first `set`, copying `isLogin` before it writes `city`.
    const store = createBrowserStore(readOnly())
    expect(store.get('isLogin')).toBe(false)
    store.set('city', { code: '32', name: '江苏' })
    expect([store.get('isLogin'), store.get('city')]).toEqual([false, { code: '32', name: '江苏' }])
  })

  it('uses local storage itself when it works', () => {
    const ls = memoryStorage()
    createBrowserStore(browserStorage({ localStorage: ls })).set('isLogin', true)
    expect(ls.getItem('corvane:isLogin')).toBe('true')
    // The probe key is removed again, so it leaves no trace among the app's own keys.
    expect(ls.getItem('corvane:probe')).toBeNull()
  })
})
