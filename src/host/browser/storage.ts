// Synchronous JSON key-value store on the browser's local storage, under our own prefix.
import type { KeyValueStore } from '../ports'

const PREFIX = 'corvane:'
/** Browsers give about 5 MB per origin. */
const LIMIT_KB = 5120

export function createBrowserStore(ls: Storage = window.localStorage): KeyValueStore {
  const ownKeys = () => {
    const keys: string[] = []
    for (let i = 0; i < ls.length; i++) {
      const k = ls.key(i)
      if (k?.startsWith(PREFIX)) keys.push(k.slice(PREFIX.length))
    }
    return keys
  }
  return {
    get<T>(key: string): T | undefined {
      const raw = ls.getItem(PREFIX + key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        return undefined
      }
    },
    set(key, value) {
      ls.setItem(PREFIX + key, JSON.stringify(value ?? null))
    },
    remove(key) {
      ls.removeItem(PREFIX + key)
    },
    clear() {
      for (const k of ownKeys()) ls.removeItem(PREFIX + k)
    },
    info() {
      const keys = ownKeys()
      // Local storage keeps UTF-16: two bytes per character.
      const bytes = keys.reduce((n, k) => n + 2 * (PREFIX.length + k.length + (ls.getItem(PREFIX + k)?.length ?? 0)), 0)
      return { keys, currentSize: Math.ceil(bytes / 1024), limitSize: LIMIT_KB }
    },
  }
}
