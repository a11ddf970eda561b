// Response headers shared by the routes.

export const PAGE_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
  "object-src 'none'; base-uri 'none'; frame-ancestors 'self'"

export const CLIENT_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
  "media-src 'self' blob: data:; connect-src 'self' blob:; frame-src 'self' https:; worker-src 'self'; manifest-src 'self'; " +
  "object-src 'none'; base-uri 'none'; frame-ancestors 'self'"

/** For browsers that know no frame-ancestors: the client and its pages are framed by their own origin only. */
export const FRAME_OPTIONS = 'SAMEORIGIN'

/** For pictures and media: an SVG opened on its own must not run anything. */
export const FILE_CSP = "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox"

export const JSON_TYPE = 'application/json; charset=utf-8'
