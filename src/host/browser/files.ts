// Local files in a browser: the object URLs that pictures and drawing surfaces hand out.
import type { Files } from '../ports'

/** Only blob: and data: paths are local; anything else would be a network request in disguise. */
export function isLocalPath(path: string): boolean {
  return /^(blob|data):/i.test(path)
}

/** Paths handed out before their picture is ready (an attachment being shrunk): reading waits for it. */
const pending = new Map<string, Promise<Blob>>()
export function preparing(path: string, ready: Promise<Blob>): void {
  pending.set(path, ready)
  ready.catch(() => {})
}

export function createBrowserFiles(fetchFn: typeof fetch = (...a) => fetch(...a)): Files {
  return {
    async read(path) {
      if (typeof path !== 'string' || !isLocalPath(path)) throw new Error('not a local file')
      const ready = pending.get(path)
      const blob = ready ? await ready : await readBlob(fetchFn, path)
      return { bytes: new Uint8Array(await blob.arrayBuffer()), mime: blob.type || undefined }
    },
  }
}

async function readBlob(fetchFn: typeof fetch, path: string): Promise<Blob> {
  const res = await fetchFn(path)
  if (!res.ok) throw new Error('file could not be read')
  return res.blob()
}
