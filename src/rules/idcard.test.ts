/*
 * Checks identity numbers of 18 and 15 characters, first with chosen cases and then with generated
 * ones. `withCheck` completes 17 digits by its own formula, not with the module's weight table, so
 * a wrong entry there would be noticed. All calls pass `TODAY`, which keeps the limit on birth
 * dates fixed whenever the tests run.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { isIdCard } from './idcard'

// Check character worked out independently: weights 2^(17-i) mod 11, value (12 - sum mod 11) mod 11, 10 written X.
function withCheck(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * (2 ** (17 - i) % 11)
  // A remainder of 0 gives 12 mod 11 = 1, a remainder of 1 gives 0, and a remainder of 2 gives 10,
  // written X.
  const v = (12 - (sum % 11)) % 11
  return first17 + (v === 10 ? 'X' : String(v))
}

const TODAY = new Date(2024, 5, 15, 12, 0, 0) // 2024-06-15 local

describe('isIdCard, 18 characters', () => {
  // Rows built with `withCheck` carry a correct check character, so when one is refused the cause
  // must be its province or birth date.
  it.each([
    ['check character X', '11010519491231002X', true],
    ['lowercase x', '11010519491231002x', true],
    ['digit check character', '320102199003071239', true],
    ['leap day of 2000', '440304200002290014', true],
    ['Hong Kong residence permit', withCheck('81000019950101003'), true],
    ['born today', withCheck('32010220240615001'), true],
    ['first day of 1900', withCheck('32010219000101001'), true],
    ['wrong check character', '320102199003071238', false],
    ['digit where X belongs', '110105194912310020', false],
    ['X where a digit belongs', '32010219900307123X', false],
    ['30 February', withCheck('32010219900230123'), false],
    ['29 February of 1900', withCheck('32010219000229001'), false],
    ['29 February of a common year', withCheck('32010220230229001'), false],
    ['month 13', withCheck('32010219901301123'), false],
    ['day 00', withCheck('32010219900100123'), false],
    ['born tomorrow', withCheck('32010220240616001'), false],
    ['far future', withCheck('32010220991231001'), false],
    ['before 1900', withCheck('32010218991231001'), false],
    ['province 00', withCheck('00010219900307123'), false],
    ['province 10', withCheck('10010219900307123'), false],
    ['province 39', withCheck('39010219900307123'), false],
    ['province 99', withCheck('99010219900307123'), false],
    ['17 digits', '32010219900307123', false],
    ['19 characters', '3201021990030712390', false],
    ['letters inside', '3201021990O3071239', false],
    ['leading space', ' 320102199003071239', false],
    ['trailing space', '320102199003071239 ', false],
    ['full-width digits', '３２０１０２１９９００３０７１２３９', false],
    ['empty', '', false],
  ])('%s: %s → %s', (_label, id, ok) => {
    expect(isIdCard(id, TODAY)).toBe(ok)
  })
})

describe('isIdCard, 15 digits (first generation)', () => {
  // Two-digit years belong to the 1900s: 96 means 1996, a leap year, while 00 means 1900, which
  // was not one.
  it.each([
    ['real 1990 date', '320102900307123', true],
    ['leap day of 1996', '320102960229123', true],
    ['29 February of 1900', '320102000229123', false],
    ['30 February', '320102900230123', false],
    ['bad province', '990102900307123', false],
    ['X at the end', '32010290030712X', false],
    ['14 digits', '32010290030712', false],
    ['16 digits', '3201029003071234', false],
  ])('%s: %s → %s', (_label, id, ok) => {
    expect(isIdCard(id, TODAY)).toBe(ok)
  })
})

describe('isIdCard, generated numbers', () => {
  const provinces = ['11', '13', '15', '23', '32', '37', '44', '46', '50', '54', '62', '65', '71', '82']
  const day = 86_400_000
  // Dates are counted in UTC, where a day always has 86,400,000 ms; local days around a clock
  // change would not.
  const first = Date.UTC(1900, 0, 1)
  // The day before `TODAY`, so no generated birth date lies in the future.
  const last = Date.UTC(2024, 5, 14)
  const validId = fc
    .record({
      province: fc.constantFrom(...provinces),
      rest: fc.stringMatching(/^\d{4}$/),
      days: fc.integer({ min: 0, max: Math.floor((last - first) / day) }),
      seq: fc.stringMatching(/^\d{3}$/),
    })
    .map(({ province, rest, days, seq }) => {
      const d = new Date(first + days * day)
      const ymd = String(d.getUTCFullYear()) + String(d.getUTCMonth() + 1).padStart(2, '0') + String(d.getUTCDate()).padStart(2, '0')
      return withCheck(province + rest + ymd + seq)
    })

  it('accepts every valid number and rejects it after any one digit changes', () => {
    fc.assert(
      fc.property(validId, fc.nat(17), fc.integer({ min: 1, max: 9 }), (id, pos, shift) => {
        expect(isIdCard(id, TODAY)).toBe(true)
        // X can stand only in the last place, where it means 10. No digit has that value, so
        // putting one there must fail.
        if (id[pos] === 'X') {
          const changed = id.slice(0, pos) + String(shift) + id.slice(pos + 1)
          expect(isIdCard(changed, TODAY)).toBe(false)
          return
        }
        // A shift of 1 to 9 modulo 10 always yields a different digit: 7 shifted by 5 becomes 2.
        const digit = (Number(id[pos]) + shift) % 10
        const changed = id.slice(0, pos) + String(digit) + id.slice(pos + 1)
        // Rejection is certain even if the province and date still pass. The digit changes by at
        // most 9 and no weight is a multiple of the prime 11, so the remainder changes and with it
        // the expected check character.
        expect(isIdCard(changed, TODAY)).toBe(false)
      }),
      { numRuns: 2000 },
    )
  })
})
