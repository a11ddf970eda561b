// Text a member typed and has not sent yet, by what it is written to. It lives as long as the
// app's host (one run of the app) and is never stored: a writer closed by the back key and
// opened again for the same target shows what was typed.
const stores = new WeakMap<object, Map<string, string>>()

export interface Drafts {
  read(key: string): string
  /** An empty text drops the draft. */
  write(key: string, value: string): void
  drop(key: string): void
}

export function draftsOf(host: object): Drafts {
  let store = stores.get(host)
  if (!store) stores.set(host, (store = new Map()))
  const s = store
  return {
    read: (key) => s.get(key) ?? '',
    write: (key, value) => void (value === '' ? s.delete(key) : s.set(key, value)),
    drop: (key) => void s.delete(key),
  }
}
