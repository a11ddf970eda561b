// HTTP on fetch, with the platform's time-out.
import type { Http } from '../ports'
import { earlyRequests, type EarlyRequests } from './earlyRequests'

export function createBrowserHttp(early: EarlyRequests = earlyRequests()): Http {
  return {
    async request(req) {
      const ctrl = new AbortController()
      const timer = setTimeout(() => ctrl.abort(), req.timeoutMs)
      try {
        const started = early.take(req)
        if (started) {
          // The early request was not started with this controller's signal, so an abort alone
          // would not end the wait for it; the race turns the abort into a rejection instead.
          const timedOut = new Promise<never>((_, reject) => ctrl.signal.addEventListener('abort', () => reject(new Error('timed out'))))
          return await Promise.race([started, timedOut])
        }
        const res = await fetch(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.method === 'POST' ? req.body : undefined,
          signal: ctrl.signal,
          credentials: 'omit',
        })
        return { status: res.status, body: await res.text() }
      } finally {
        clearTimeout(timer)
      }
    },
    // Reads the body chunk by chunk so progress can be told, then hands back an object URL, which
    // holds the data until it is revoked. The time limit covers the whole transfer, not just the
    // wait for the headers, and an HTTP error status resolves like any other.
    async download(url, onProgress, timeoutMs) {
      const ctrl = new AbortController()
      const timer = setTimeout(() => ctrl.abort(), timeoutMs)
      try {
        const res = await fetch(url, { signal: ctrl.signal, credentials: 'omit' })
        const total = Number(res.headers.get('content-length')) || 0
        const chunks: BlobPart[] = []
        let loaded = 0
        const reader = res.body?.getReader()
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            chunks.push(value)
            loaded += value.length
            // With 512 of 2048 bytes in, this gives 25. Without a usable content-length, total is
            // 0 and percent stays 0 until the closing call reports 100.
            onProgress({ loaded, total, percent: total ? Math.floor((loaded * 100) / total) : 0 })
          }
        }
        onProgress({ loaded, total: total || loaded, percent: 100 })
        const file = URL.createObjectURL(new Blob(chunks))
        return { status: res.status, file }
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
