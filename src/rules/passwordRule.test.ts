/*
 * Runs meetsPasswordRule over a table of passwords and verdicts, with lengths on both sides of 8
 * and 30 and characters outside ASCII. The emoji rows separate counting characters from counting
 * UTF-16 units.
 */
import { describe, expect, it } from 'vitest'
import { meetsPasswordRule } from './passwordRule'

describe('password rule', () => {
  it.each<[string, string, boolean]>([
    ['8 characters, digit and letter', 'abcdefg1', true],
    ['7 characters', 'abcdef1', false],
    ['30 characters', 'a1'.repeat(15), true],
    ['31 characters', 'a1'.repeat(15) + 'x', false],
    ['digits only', '1234567890', false],
    ['letters only', 'abcdefghij', false],
    ['upper-case letter counts', 'ABCDEFG1', true],
    ['other characters allowed', '密码!@# a1', true],
    ['full-width digit and letter are not ASCII', '１２３４５ａｂｃ', false],
    ['a letter with a digit only as full-width', 'abcdefg１', false],
    ['empty', '', false],
    // An emoji is two UTF-16 units but one character.
    ['29 units + emoji = 30 characters', 'a1'.repeat(14) + 'b' + '😀', true],
    ['30 characters + emoji = 31 characters', 'a1'.repeat(15) + '😀', false],
    ['7 characters that are 8 UTF-16 units', 'abcde1😀', false],
  ])('%s', (_, password, expected) => {
    expect(meetsPasswordRule(password)).toBe(expected)
  })

  it('refuses a value that is not text', () => {
    // The cast gets a number past the compiler. Without the typeof check in the rule, spreading a
    // number would throw a TypeError instead of giving false.
    expect(meetsPasswordRule(12345678 as unknown as string)).toBe(false)
  })
})
