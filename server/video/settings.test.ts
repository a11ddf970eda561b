/*
 * Feeds small hand-made env objects to readVideoSettings, so process.env plays no part. One table
 * checks the settings that come back, defaults included; the other checks that bad combinations
 * throw and what the error says.
 */
import { describe, expect, it } from 'vitest'
import { readVideoSettings } from './settings'

const KEY = 'an-admin-key-nobody-may-see'
const JANUS = { VIDEO_JANUS_URL: 'ws://127.0.0.1:8188', VIDEO_JANUS_ADMIN_KEY: KEY }

describe('video settings', () => {
  // 'many' becomes NaN through Number, so meshMax falls back to 4, while '6' gives 6.
  it.each([
    ['nothing set: the mesh, no Janus', {}, { engine: 'mesh', janus: undefined, meshMax: 4 }],
    ['Janus beside the mesh', { ...JANUS, VIDEO_MESH_MAX: '6' }, { engine: 'mesh', janus: { url: 'ws://127.0.0.1:8188', adminKey: KEY }, meshMax: 6 }],
    ['Janus for every meeting', { ...JANUS, VIDEO_ENGINE: 'janus' }, { engine: 'janus', janus: { url: 'ws://127.0.0.1:8188', adminKey: KEY } }],
    ['a mesh size that is no number keeps the default', { VIDEO_MESH_MAX: 'many' }, { meshMax: 4 }],
  ])('%s', (_name, env, expected) => {
    // Compares only the fields a row lists; the signing secret is random here, since no row sets
    // VIDEO_SECRET.
    expect(readVideoSettings(env)).toMatchObject(expected)
  })

  it.each([
    ['an unknown engine', { VIDEO_ENGINE: 'sfu' }, /VIDEO_ENGINE=sfu is not available/],
    ['janus without its address and key', { VIDEO_ENGINE: 'janus' }, /VIDEO_ENGINE=janus needs VIDEO_JANUS_URL .* and VIDEO_JANUS_ADMIN_KEY/],
    ['janus without the key', { VIDEO_ENGINE: 'janus', VIDEO_JANUS_URL: JANUS.VIDEO_JANUS_URL }, /VIDEO_JANUS_ADMIN_KEY is not/],
    ['a key without the address', { VIDEO_JANUS_ADMIN_KEY: KEY }, /VIDEO_JANUS_URL is not/],
    ['an address that is no WebSocket', { ...JANUS, VIDEO_JANUS_URL: 'http://127.0.0.1:8188' }, /ws:\/\/ or wss:\/\//],
  ])('refuses %s, never quoting the key', (_name, env, message) => {
    let thrown: unknown
    try {
      readVideoSettings(env)
    } catch (e) {
      thrown = e
    }
    // If nothing was thrown, `thrown` is still undefined and the test fails here, before
    // `.message` is read.
    expect(thrown).toBeInstanceOf(Error)
    expect((thrown as Error).message).toMatch(message)
    // Only the rows that set KEY put this to the test: the missing address and the http one.
    expect((thrown as Error).message).not.toContain(KEY)
  })
})
