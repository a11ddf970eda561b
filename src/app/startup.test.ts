/*
 * Runs start-up against a consent store kept in a variable and records the start and exit calls in
 * order. Each test then compares the phase, the recorded calls and the stored consent.
 */
import { describe, expect, it } from 'vitest'
import type { Platform } from '../host/ports'
import { createStartup } from './startup'

function setup(platform: Platform, accepted = false) {
  const events: string[] = []
  let stored = accepted
  const s = createStartup({
    platform,
    consent: { accepted: () => stored, accept: () => void (stored = true) },
    start: () => void events.push('start'),
    exit: () => void events.push('exit'),
  })
  // The stored consent is returned as a function, because a plain value would stay as it was at
  // setup.
  return { s, events, stored: () => stored }
}

describe('start-up', () => {
  it('asks for consent on a first Android start; refuse then accept starts the app and remembers', () => {
    const { s, events, stored } = setup('android')
    s.run()
    expect(s.state.phase).toBe('consent')
    expect(events).toEqual([])
    s.refuse()
    expect(s.state.phase).toBe('consent-again')
    s.accept()
    expect(s.state.phase).toBe('running')
    expect(events).toEqual(['start'])
    expect(stored()).toBe(true)
  })

  it('refusing twice exits and stores nothing', () => {
    const { s, events, stored } = setup('android')
    s.run()
    s.refuse()
    s.exitApp()
    expect(s.state.phase).toBe('exited')
    expect(events).toEqual(['exit'])
    expect(stored()).toBe(false)
  })

  // Only Android needs the earlier consent; the other three start at once although nothing was
  // accepted.
  it.each([
    ['android', true],
    ['ios', false],
    ['harmonyos', false],
    ['web', false],
  ] as [Platform, boolean][])('%s, accepted before: starts at once', (platform, accepted) => {
    const { s, events } = setup(platform, accepted)
    s.run()
    expect(s.state.phase).toBe('running')
    expect(events).toEqual(['start'])
  })
})
