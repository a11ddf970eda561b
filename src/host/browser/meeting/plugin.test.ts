/*
 * Feeds `janusOf` room parameters as untyped values together with a server address, and compares
 * the resulting WebSocket address and room. Paths that lead off the server, and incomplete or
 * malformed parameters, must give undefined. No connection is made.
 */
import { describe, expect, it } from 'vitest'
import { janusOf } from './plugin'

/**
 * An https address, so the accepted paths below come out as wss.
 */
const DOMAIN = 'https://app.example.cn/'

describe('the media server the room parameters name', () => {
  it.each([
    ['a path on our server', { path: '/video/janus', room: '778201' }, { url: 'wss://app.example.cn/video/janus', room: '778201' }],
    ['a numeric room id', { path: '/video/janus', room: 42 }, { url: 'wss://app.example.cn/video/janus', room: '42' }],
    ['another host, protocol-relative', { path: '//evil.example/janus', room: '1' }, undefined],
    ['another host, backslash', { path: '/\\evil.example/janus', room: '1' }, undefined],
    ['a full address', { path: 'wss://evil.example/janus', room: '1' }, undefined],
    ['a relative path', { path: 'video/janus', room: '1' }, undefined],
    ['no room', { path: '/video/janus' }, undefined],
    ['an empty room', { path: '/video/janus', room: '' }, undefined],
    ['nothing', undefined, undefined],
    ['text', 'janus', undefined],
  ])('%s', (_name, given, wanted) => {
    expect(janusOf(given, DOMAIN)).toEqual(wanted)
  })

  it('a plain-HTTP server is reached over ws://', () => {
    // The port of the server address must survive the change of scheme.
    expect(janusOf({ path: '/video/janus', room: 'r' }, 'http://127.0.0.1:8080/')).toEqual({ url: 'ws://127.0.0.1:8080/video/janus', room: 'r' })
  })
})
