/*
 * Checks the module list screen against a scripted server and a fake page. The pure rules come
 * first: which groups a selecting number shows, and how that number is read from the route. Then
 * the screen is loaded with good, refused, failed and misshapen answers, and last, modules are
 * tapped to see what opens. The tests share one set of modules and build a new host for each case,
 * so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest'
import { createFakeHost, createFakePage, flush } from '../../testing/fakeHost'
import { checkOutcomes } from '../../testing/outcomes'
import { ok, type Reply } from '../../testing/scriptedServer'
import { readModules } from '../../net/modules'
import { create, readShowGroup, shownGroups } from './moduleList'

const MODULE_LIST = '24KD4CYK669O'

const SIGNED_IN = { isLogin: true, userInfo: { userId: 'u1', token: 't1' }, city: { code: '3201', name: '南京市' } }

/**
 * The extra fields are spread last, so a test module overrides only what it names and keeps the
 * colours that later show up in the opened addresses.
 */
const mod = (title: string, extra: Record<string, unknown> = {}) => ({
  type: 'SYSTEM_APP',
  title,
  path: '/pages/modules/meetingList',
  icon: 'Quorvel/images/module/m01.png',
  iconSize: 44,
  badge: '新',
  faceColor: '#ffffff',
  backColor: '#c40104',
  ...extra,
})

/**
 * Each group holds a single module, so index 0 is the only valid tap. Groups 2 and 3 use the
 * default type, 5 an external link and 7 an extension app, which lets the tap tests reach three
 * ways of opening.
 */
const MODULES = {
  showGroup: [2, 3, 5, 7],
  modules2: [mod('会议')],
  modulesName2: '党建服务',
  modules3: [mod('论坛', { path: '/pages/modules/forumList?x=1' })],
  modulesName3: '司机之家',
  modules5: [mod('路况', { type: 'EXTERNAL_LINK', path: 'https://example.com/t' })],
  modulesName5: '便民工具',
  modules7: [mod('志愿', { type: 'EXTEND_APP', id: 'volunteer' })],
  modulesName7: '组织生活',
}

const ANSWER = ok({ topAdContents: '<p>top</p>', middleAdContents: '<p>middle</p>', modules: MODULES })

/**
 * Creates the controller without loading it, so a test can choose when onLoad runs. Storage is
 * filled before create(), and the answer is registered before any request.
 */
function setup(storage: Record<string, unknown> = SIGNED_IN, answer: Reply = ANSWER) {
  const host = createFakeHost({ storage })
  host.server.on(MODULE_LIST, answer)
  const page = createFakePage('pages/modules/moduleList')
  const ctl = create(host, page)
  return { host, page, ctl }
}

async function loaded(query: Record<string, string>, storage?: Record<string, unknown>) {
  const s = setup(storage)
  s.ctl.onLoad(query)
  // onLoad does not return its request, so the answer is in the state only after the flush.
  await flush()
  return s
}

describe('groups shown for a selecting number', () => {
  const groups = readModules(MODULES)
  // A group shows when its number divides the selecting number. 30 is 2 × 3 × 5, so group 7 drops
  // out, while 210 brings it back. 0 is divisible by each of them and shows all; 1 and 11 are
  // divisible by none.
  it.each([
    [0, [2, 3, 5, 7]],
    [6, [2, 3]],
    [30, [2, 3, 5]],
    [210, [2, 3, 5, 7]],
    [7, [7]],
    [1, []],
    [11, []],
  ])('showGroup %i shows %j', (showGroup, shown) => {
    expect(shownGroups(groups, showGroup).map((g) => g.no)).toEqual(shown)
  })

  it('an empty group is not shown even when its number divides', () => {
    const withEmpty = readModules({ ...MODULES, modules3: [] })
    expect(shownGroups(withEmpty, 0).map((g) => g.no)).toEqual([2, 5, 7])
  })

  // Anything but a positive whole number reads as 0, which selects all groups, so a damaged route
  // value widens the list and does not empty it.
  it.each([
    [undefined, 0],
    ['30', 30],
    ['abc', 0],
    ['-6', 0],
    ['2.5', 0],
    ['', 0],
  ])('route value %j selects %i', (value, n) => {
    expect(readShowGroup(value)).toBe(n)
  })
})

describe('loading', () => {
  it('applies the bar parameters, sends the credentials and city, and takes both blocks and the groups', async () => {
    const { host, page, ctl } = await loaded({ showGroup: '6', title: '全部应用', faceColor: '#000000', backColor: '#ffffff' })
    expect(page.titles).toEqual(['全部应用'])
    expect(page.colors).toEqual([{ text: '#000000', background: '#ffffff' }])
    // Comparing the whole list also proves that loading sends exactly one request.
    expect(host.server.sent(MODULE_LIST).map((r) => r.fields)).toEqual([{ userId: 'u1', token: 't1', cityCode: '3201' }])
    expect(ctl.state.showGroup).toBe(6)
    expect(ctl.state.topAdContents).toBe('<p>top</p>')
    expect(ctl.state.middleAdContents).toBe('<p>middle</p>')
    expect(shownGroups(ctl.state.modules, ctl.state.showGroup).map((g) => g.name)).toEqual(['党建服务', '司机之家'])
  })

  // Only the text colour is given here, without a background or title, so neither the bar colours
  // nor the title may be touched.
  it('without showGroup every non-empty group is shown; a colour alone changes nothing', async () => {
    const { page, ctl } = await loaded({ faceColor: '#000000' })
    expect(ctl.state.showGroup).toBe(0)
    expect(page.titles).toEqual([])
    expect(page.colors).toEqual([])
    expect(shownGroups(ctl.state.modules, ctl.state.showGroup)).toHaveLength(4)
  })

  // The fields are still sent, as empty strings, when storage holds neither a sign-in nor a city.
  it('signed out, with no city: empty credentials and city code', async () => {
    const { host } = await loaded({}, {})
    expect(host.server.sent(MODULE_LIST)[0].fields).toEqual({ userId: '', token: '', cityCode: '' })
  })

  it('a refusal shows nothing, a transport failure its toast; either leaves the screen empty', async () => {
    // start() builds a new host and controller for the helper, and act is the step under test. The
    // unchanged check looks at both blocks and the groups, so a half-applied answer would fail it.
    await checkOutcomes({
      endpoint: '24KD4CYK669O',
      start() {
        const { host, ctl } = setup(SIGNED_IN)
        return { host, ctl, act: () => ctl.onLoad({}) }
      },
      success: { reply: ANSWER, then: (_, { ctl }) => expect(ctl.state.topAdContents).toBe('<p>top</p>') },
      refusal: 'silent',
      failure: '调用应用接口失败',
      unchanged(_, { ctl }) {
        expect(ctl.state.topAdContents).toBe('')
        expect(ctl.state.middleAdContents).toBe('')
        expect(shownGroups(ctl.state.modules, 0)).toEqual([])
      },
    })
  })

  it('an answer of the wrong shape shows nothing and throws nothing', async () => {
    const { ctl } = setup(SIGNED_IN, ok({ topAdContents: { x: 1 }, middleAdContents: 5, modules: 'many' }))
    ctl.onLoad({})
    await flush()
    expect(ctl.state.topAdContents).toBe('')
    // A number is turned into text and kept, while the object above becomes an empty string.
    expect(ctl.state.middleAdContents).toBe('5')
    expect(ctl.state.modules.groups).toEqual([])
  })
})

describe('module taps', () => {
  it('launch the tapped module of the tapped group', async () => {
    const { host, ctl } = await loaded({})
    ctl.moduleItemClick(3, 0)
    ctl.moduleItemClick(5, 0)
    ctl.moduleItemClick(7, 0)
    await flush()
    // The forum path already carries x=1, so its title and colours are joined with an ampersand.
    // The external link is absent here because it opens a window, checked below with the user's
    // credentials added.
    expect(host.navigations.map((n) => n.url)).toEqual([
      '/pages/modules/forumList?x=1&title=论坛&faceColor=#ffffff&backColor=#c40104',
      '/pages/modules/webbiew?appId=volunteer&title=志愿&faceColor=#ffffff&backColor=#c40104',
    ])
    expect(host.windows).toEqual(['https://example.com/t?userId=u1&token=t1'])
  })

  // Group 11 is not in the answer, and group 2 has one module, so index 4 lies past its end.
  it('an unknown group or index opens nothing', async () => {
    const { host, ctl } = await loaded({})
    ctl.moduleItemClick(11, 0)
    ctl.moduleItemClick(2, 4)
    await flush()
    expect(host.navigations).toEqual([])
  })

  it('the gate reads the sign-in at the tap: signed out it opens the login screen; signed in since, the module opens with the new record', async () => {
    const { host, ctl } = await loaded({}, { isLogin: false, userInfo: { userId: 'u1', token: 'old' } })
    ctl.moduleItemClick(5, 0)
    // Storage changes after the controller was created and loaded. The second tap must therefore
    // read it afresh: a copy kept from creation would open the login screen again or send the old
    // token.
    host.storage.set('isLogin', true)
    host.storage.set('userInfo', { userId: 'u1', token: 'new' })
    ctl.moduleItemClick(5, 0)
    await flush()
    expect(host.navigations.map((n) => n.url)).toEqual(['/pages/user/login?loginType=1'])
    expect(host.windows).toEqual(['https://example.com/t?userId=u1&token=new'])
  })
})
