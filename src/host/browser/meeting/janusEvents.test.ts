/*
 * Checks the two pure functions between the member and the media server: readRoomEvent, which
 * sorts incoming messages into a few kinds, and passToken, which encodes the member's pass. The
 * messages are plain literals, so neither a server nor the Janus library is needed. The tokens are
 * decoded again with Node's Buffer.
 */
import { describe, expect, it } from 'vitest'
import { passToken, readRoomEvent } from './janusEvents'

describe('room messages from the media server', () => {
  // Each row holds a name, the raw message and the event expected from it. Malformed input must
  // yield an empty list or the kind other, never an exception.
  it.each([
    [
      'joined, with the publishers already there',
      { videoroom: 'joined', id: 'M1', publishers: [{ id: 'M2', display: 'M2' }] },
      { kind: 'joined', publishers: [{ id: 'M2', userId: 'M2' }] },
    ],
    ['joined alone, no list', { videoroom: 'joined', id: 'M1' }, { kind: 'joined', publishers: [] }],
    [
      'numeric feed ids are taken as text',
      { videoroom: 'event', publishers: [{ id: 77, display: 'M3' }] },
      { kind: 'publishers', publishers: [{ id: '77', userId: 'M3' }] },
    ],
    [
      'feeds without an owner or an id are left out',
      { videoroom: 'event', publishers: [{ id: 'a' }, { display: 'M4' }, null, { id: '', display: 'M5' }, { id: 'b', display: 'M6' }] },
      { kind: 'publishers', publishers: [{ id: 'b', userId: 'M6' }] },
    ],
    ['publishers that is not a list', { videoroom: 'joined', publishers: '<script>' }, { kind: 'joined', publishers: [] }],
    ['someone unpublished', { videoroom: 'event', unpublished: 'M2' }, { kind: 'gone', feed: 'M2' }],
    ['someone left', { videoroom: 'event', leaving: 'M2' }, { kind: 'gone', feed: 'M2' }],
    ['our own unpublish answered', { videoroom: 'event', unpublished: 'ok' }, { kind: 'other' }],
    ['a refusal', { videoroom: 'event', error_code: 426, error: 'No such room' }, { kind: 'error', code: 426, text: 'No such room' }],
    ['a refusal with its code as text', { videoroom: 'event', error_code: '428' }, { kind: 'error', code: 428, text: '' }],
    ['the room destroyed', { videoroom: 'destroyed', room: 'r' }, { kind: 'destroyed' }],
    ['a configure answered', { videoroom: 'event', configured: 'ok' }, { kind: 'other' }],
    ['not an object', 'oops', { kind: 'other' }],
    ['nothing', null, { kind: 'other' }],
  ])('%s', (_name, msg, event) => {
    // Compares the whole event, so an error code left as text or a missing text field would fail.
    expect(readRoomEvent(msg)).toEqual(event)
  })
})

describe('the pass the media server requests carry', () => {
  it('is base64url of the JSON pass, without padding, and decodes back', () => {
    const pass = { userId: 'M000000001', roomId: '778201', userSig: 'a+b/c=?' }
    const token = passToken(pass)
    // The pattern rules out +, / and =, which plain base64 may contain.
    expect(token).toMatch(/^[A-Za-z0-9_-]+$/)
    expect(JSON.parse(Buffer.from(token, 'base64url').toString('utf8'))).toEqual(pass)
  })

  it('keeps text outside ASCII intact', () => {
    // btoa throws on characters above U+00FF, so this passes only because passToken encodes to
    // UTF-8 bytes first; 张 becomes three of them.
    const pass = { userId: '张师傅', roomId: '1', userSig: 's' }
    expect(JSON.parse(Buffer.from(passToken(pass), 'base64url').toString('utf8'))).toEqual(pass)
  })
})
