/*
 * Checks that the client page's policy admits inline scripts by their hash alone, with scripts
 * loaded from a file covered by 'self'.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { clientCspOf } from './http/security'

/**
 * The hash covers the exact UTF-8 text between the tags, line breaks and indentation included; one
 * changed space gives another hash and the browser would block the script.
 */
const sha = (body: string) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`
const scriptSrc = (csp: string) =>
  csp
    .split(';')
    .find((d) => d.trim().startsWith('script-src'))!
    .trim()

describe('client page policy', () => {
  it.each([
    ['no inline script', '<head><script type="module" src="./assets/a.js"></script></head>', "script-src 'self'"],
    ['one inline script', '<head><script>\n  var a = 1;\n</script></head>', `script-src 'self' ${sha('\n  var a = 1;\n')}`],
    [
      'two inline scripts beside a module file',
      '<script>a()</script><script type="module" crossorigin src="x.js"></script><script type="text/javascript">b(“城市”)</script>',
      `script-src 'self' ${sha('a()')} ${sha('b(“城市”)')}`,
    ],
  ])('%s', (_n, html, expected) => {
    const csp = clientCspOf(html)
    expect(scriptSrc(csp)).toBe(expected)
    expect(scriptSrc(csp)).not.toContain('unsafe')
    expect(csp).toContain("object-src 'none'")
  })
})
