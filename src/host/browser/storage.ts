// Synchronous JSON key-value store on the browser's local storage, under our own prefix.
import type { KeyValueStore } from '../ports'

const PREFIX = 'corvane:'
/** Browsers give about 5 MB per origin. */
const LIMIT_KB = 5120

/** A Storage kept in memory: what the app uses when the browser gives it no local storage. */
export function memoryStorage(): Storage {
  const items = new Map<string, string>()
  return {
    get length() {
      return items.size
    },
    key: (i) => [...items.keys()][i] ?? null,
    getItem: (k) => items.get(String(k)) ?? null,
    setItem: (k, v) => void items.set(String(k), String(v)),
    removeItem: (k) => void items.delete(String(k)),
    clear: () => items.clear(),
  }
}

/**
 * The browser's local storage, or memory when it is blocked (a frame of another site, a
 * private mode): merely touching `localStorage` then throws a SecurityError. The app starts
 * either way; without storage it starts signed out and forgets on reload.
 */
export function browserStorage(win: Pick<Window, 'localStorage'> = window): Storage {
  try {
    const ls = win.localStorage
    const probe = PREFIX + 'probe'
    ls.setItem(probe, '1')
    ls.removeItem(probe)
    return ls
  } catch {
    return memoryStorage()
  }
}

/** Writes that fail (storage full or revoked meanwhile) fall back to memory for that key. */
export function createBrowserStore(ls: Storage = browserStorage()): KeyValueStore {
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
      try {
        ls.setItem(PREFIX + key, JSON.stringify(value ?? null))
      } catch {
        // full or revoked: switch to memory so the running app keeps what it was given
        const copy = memoryStorage()
        try {
          for (const k of ownKeys()) copy.setItem(PREFIX + k, ls.getItem(PREFIX + k) ?? 'null')
        } catch {
          // nothing readable left to carry over
        }
        ls = copy
        ls.setItem(PREFIX + key, JSON.stringify(value ?? null))
      }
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
