/*
 * Checks that selectedTab returns the last index when classes repeat.
 */
import { describe, expect, it } from 'vitest'
import { selectedTab } from './tabbedLists'

describe('selectedTab', () => {
  it('the last of equal classes wins', () => {
    expect(selectedTab([{ classId: 'A' }, { classId: 'A' }], 'A')).toBe(1)
  })
})
