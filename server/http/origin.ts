// The server's own address as the client reached it ("http://192.168.1.5:8080/"): full picture
// and page addresses in answers are built from it.
import type { FastifyRequest } from 'fastify'

const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/**
 * "" when the Host header is not a plain host[:port]: a crafted header must not turn into an
 * address of somebody else's choosing inside the page.
 */
export function ownAddress(protocol: string, host: string | undefined): string {
  if (protocol !== 'http' && protocol !== 'https') return ''
  if (!host || host.length > 260 || !HOST.test(host)) return ''
  return `${protocol}://${host}/`
}

export function ownAddressOf(req: FastifyRequest): string {
  return ownAddress(req.protocol, req.headers.host)
}

/** A path of this server as a full address; unchanged when the address is unknown. */
export function fullAddress(origin: string, path: string): string {
  if (/^https?:\/\//.test(path)) return path
  return origin ? origin + path.replace(/^\/+/, '') : '/' + path.replace(/^\/+/, '')
}
