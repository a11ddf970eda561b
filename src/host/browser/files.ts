// Local files in a browser: the object URLs that pictures and drawing surfaces hand out.
import type { Files } from '../ports'

/** Only blob: and data: paths are local; anything else would be a network request in disguise. */
export function isLocalPath(path: string): boolean {
  return /^(blob|data):/i.test(path)
}

export function createBrowserFiles(fetchFn: typeof fetch = (...a) => fetch(...a)): Files {
  return {
    async read(path) {
      if (typeof path !== 'string' || !isLocalPath(path)) throw new Error('not a local file')
      const res = await fetchFn(path)
      if (!res.ok) throw new Error('file could not be read')
      const blob = await res.blob()
      return { bytes: new Uint8Array(await blob.arrayBuffer()), mime: blob.type || undefined }
    },
  }
}
