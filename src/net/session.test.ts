import { describe, expect, it } from 'vitest'
import { createFakeHost, createFakePage } from '../testing/fakeHost'
import { applyNavBarParams, navBarParams } from './navBar'
import { credentials, gate, hasRole, LOGIN_ROUTE, readCity, readIsLogin, readUserInfo, storeSignIn, storeSignOut } from './session'

describe('sign-in state', () => {
  it('only a stored true counts as signed in; sign-out keeps the record', () => {
    const host = createFakeHost({ storage: { isLogin: 'true' } })
    expect(readIsLogin(host.storage)).toBe(false)
    storeSignIn(host.storage, { userId: 'u1', token: 't1', nickName: '张师傅', extra: 5 })
    expect(readIsLogin(host.storage)).toBe(true)
    storeSignOut(host.storage)
    expect(readIsLogin(host.storage)).toBe(false)
    expect(readUserInfo(host.storage)).toEqual({ userId: 'u1', token: 't1', nickName: '张师傅', extra: 5 })
  })

  it.each([
    [undefined, {}, { userId: '', token: '' }],
    ['junk', {}, { userId: '', token: '' }],
    [{ userId: 7, token: null }, { userId: 7, token: null }, { userId: '7', token: '' }],
  ])('reads a stored record %j', (stored, record, creds) => {
    const host = createFakeHost({ storage: stored === undefined ? {} : { userInfo: stored } })
    expect(readUserInfo(host.storage)).toEqual(record)
    expect(credentials(readUserInfo(host.storage))).toEqual(creds)
  })

  it('reads the city, or none', () => {
    expect(readCity(createFakeHost().storage)).toBeUndefined()
    expect(readCity(createFakeHost({ storage: { city: { code: 3201, name: '南京市' } } }).storage)).toEqual({ code: '3201', name: '南京市' })
  })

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
  it('runs the action for a signed-in member, otherwise opens or replaces with the login screen', () => {
    const host = createFakeHost()
    let ran = 0
    expect(gate(true, host.router, () => ran++)).toBe(true)
    expect(gate(false, host.router, () => ran++)).toBe(false)
    gate(false, host.router, () => ran++, { replace: true })
    expect(ran).toBe(1)
    expect(host.navigations).toEqual([
      { op: 'open', url: LOGIN_ROUTE, animation: undefined },
      { op: 'replace', url: LOGIN_ROUTE },
    ])
    expect(LOGIN_ROUTE).toBe('/pages/user/login?loginType=1')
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
    [{ title: 'x', faceColor: '#ffffff', backColor: '#c40104' }, { title: 'x', colors: { text: '#ffffff', background: '#c40104' } }],
  ])('%j', (query, expected) => {
    expect(navBarParams(query)).toEqual(expected)
  })

  it('applies title and colours to the page', () => {
    const page = createFakePage()
    applyNavBarParams(page, { title: '会议', faceColor: '#000000', backColor: '#ffffff' })
    applyNavBarParams(page, { faceColor: '#000000' })
    expect(page.titles).toEqual(['会议'])
    expect(page.colors).toEqual([{ text: '#000000', background: '#ffffff' }])
  })
})
