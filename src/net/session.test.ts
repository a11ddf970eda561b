/*
 * Checks the sign-in record, the flag and the city as they pass through fake storage, and the
 * login gate that depends on them. Each case builds its own fake host, seeds its storage where
 * needed, calls the session functions and reads the result back through them or through the host's
 * recorded navigations. The later groups call `readKey` directly with badly shaped values and turn
 * query parameters into navigation-bar settings on a fake page.
 */
import { describe, expect, it } from 'vitest'
import { createFakeHost, createFakePage } from '../testing/fakeHost'
import { applyNavBarParams, navBarParams } from './navBar'
import { credentials, gate, hasRole, readCity, readIsLogin, readUserInfo, storeSignIn, storeSignOut } from './session'
import { readKey } from './storageKeys'

describe('sign-in state', () => {
  it('only a stored true counts as signed in; sign-out keeps the record', () => {
    // The text 'true' is not a boolean, so the key's reader gives undefined and `readIsLogin`
    // answers false.
    const host = createFakeHost({ storage: { isLogin: 'true' } })
    expect(readIsLogin(host.storage)).toBe(false)
    expect(storeSignIn(host.storage, { userId: 'u1', token: 't1', nickName: '张师傅', extra: 5 })).toBe(true)
    expect(readIsLogin(host.storage)).toBe(true)
    storeSignOut(host.storage)
    expect(readIsLogin(host.storage)).toBe(false)
    // The record outlives sign-out with its token and unknown fields such as `extra`, so a record
    // in storage does not prove that someone is signed in.
    expect(readUserInfo(host.storage)).toEqual({ userId: 'u1', token: 't1', nickName: '张师傅', extra: 5 })
  })

  it.each([
    [undefined, {}, { userId: '', token: '' }],
    ['junk', {}, { userId: '', token: '' }],
    [
      { userId: 7, token: null },
      { userId: 7, token: null },
      { userId: '7', token: '' },
    ],
  ])('reads a stored record %j', (stored, record, creds) => {
    // An absent key and an unusable value both read as an empty record. The numeric userId 7 stays
    // a number in the record and becomes the text '7' only in `credentials`.
    const host = createFakeHost({ storage: stored === undefined ? {} : { userInfo: stored } })
    expect(readUserInfo(host.storage)).toEqual(record)
    expect(credentials(readUserInfo(host.storage))).toEqual(creds)
  })

  // Sign-in is stricter than reading: a numeric userId is refused here, although `credentials`
  // would turn a stored one into text.
  it.each([
    ['a record without credentials', { a: 1 }],
    ['no token', { userId: 'u1' }],
    ['an empty token', { userId: 'u1', token: '' }],
    ['a blank token', { userId: 'u1', token: '  ' }],
    ['a number as token', { userId: 'u1', token: 12345 }],
    ['a number as userId', { userId: 7, token: 't1' }],
    ['an object as token', { userId: 'u1', token: { t: 1 } }],
    ['an empty userId', { userId: '', token: 't1' }],
    ['a list', [{ userId: 'u1', token: 't1' }]],
    ['text', 'u1:t1'],
    ['null', null],
  ])('stores nothing from %s', (_, userInfo) => {
    // The old record and a false flag are there first, so a refused sign-in that wrote either key
    // would show up below.
    const host = createFakeHost({ storage: { userInfo: { userId: 'old', token: 'old' }, isLogin: false } })
    expect(storeSignIn(host.storage, userInfo)).toBe(false)
    expect(readIsLogin(host.storage)).toBe(false)
    expect(readUserInfo(host.storage)).toEqual({ userId: 'old', token: 'old' })
  })

  it('reads the city, or none', () => {
    expect(readCity(createFakeHost().storage)).toBeUndefined()
    expect(readCity(createFakeHost({ storage: { city: { code: 3201, name: '南京市' } } }).storage)).toEqual({ code: '3201', name: '南京市' })
  })

  // A role is held when it divides the group: 42 % 7 is 0, while 42 % 5 is 2. Zero divides by
  // everything, so it is excluded separately, and undefined becomes NaN, which is no integer.
  it.each([
    [42, 7, true],
    ['42', 7, true],
    [42, 5, false],
    [0, 7, false],
    [undefined, 7, false],
  ])('group %j holds role %i: %s', (group, role, held) => {
    expect(hasRole({ group: group as number }, role)).toBe(held)
  })
})

describe('login gate', () => {
  it('reads the sign-in state at the tap: opens or replaces with the login screen, or runs the action', () => {
    const host = createFakeHost()
    let ran = 0
    expect(gate(host, () => ran++)).toBe(false)
    // The action is not run here either; `replace` changes only how the login screen appears, as
    // the two recorded navigations show.
    gate(host, () => ran++, { replace: true })
    // Signed in on the login screen since: the next tap goes through.
    storeSignIn(host.storage, { userId: 'u1', token: 't1' })
    expect(gate(host, () => ran++)).toBe(true)
    // One run out of three taps: only the tap after `storeSignIn` reached the action.
    expect(ran).toBe(1)
    expect(host.navigations).toEqual([
      { op: 'open', url: '/pages/user/login?loginType=1', animation: undefined },
      { op: 'replace', url: '/pages/user/login?loginType=1' },
    ])
  })
})

describe('typed storage', () => {
  it.each<[string, unknown, unknown]>([
    ['isLogin', true, true],
    ['isLogin', 'true', undefined],
    ['userInfo', ['a'], undefined],
    ['userInfo', { userId: 'u' }, { userId: 'u' }],
    ['city', { code: 3201, name: null }, { code: '3201', name: '' }],
    ['city', 'Nanjing', undefined],
  ])('%s stored as %j reads as %j', (key, stored, read) => {
    const host = createFakeHost({ storage: { [key]: stored } })
    // The cast only satisfies the type checker, since the table gives keys as plain strings; at
    // run time each key still picks its own reader.
    expect(readKey(host.storage, key as 'isLogin')).toEqual(read)
  })
})

describe('navigation-bar parameters', () => {
  it.each([
    [{}, {}],
    [{ title: '' }, {}],
    [{ title: '会议' }, { title: '会议' }],
    [{ faceColor: '#ffffff' }, {}],
    [{ backColor: '#c40104' }, {}],
    [{ faceColor: '', backColor: '#c40104' }, {}],
    [
      { title: 'x', faceColor: '#ffffff', backColor: '#c40104' },
      { title: 'x', colors: { text: '#ffffff', background: '#c40104' } },
    ],
  ])('%j', (query, expected) => {
    // Colours count only as a pair: with either one missing or empty, `colors` is left out
    // altogether.
    expect(navBarParams(query)).toEqual(expected)
  })

  it('applies title and colours to the page', () => {
    const page = createFakePage()
    applyNavBarParams(page, { title: '会议', faceColor: '#000000', backColor: '#ffffff' })
    // This call has no title and only one colour, so the page must still show just what the first
    // call set.
    applyNavBarParams(page, { faceColor: '#000000' })
    expect(page.titles).toEqual(['会议'])
    expect(page.colors).toEqual([{ text: '#000000', background: '#ffffff' }])
  })
})
