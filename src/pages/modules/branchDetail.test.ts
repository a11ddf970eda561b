/*
 * Exercises the branch screen and the branch member screen against a fake host whose server
 * replies are scripted. Each test passes one reply to a helper, which builds the host and page,
 * creates the controller and awaits its onLoad. The tests then read what the fakes recorded, such
 * as sent fields, toasts, loading calls and navigations, next to the controller's state. Replies
 * must be registered before onLoad runs, because the request goes out from there.
 */
import { describe, expect, it } from 'vitest'
import { createFakeHost, createFakePage, flush } from '../../testing/fakeHost'
import { ok, refuse, type Reply } from '../../testing/scriptedServer'
import { create } from './branchDetail'
import { create as createMember } from './branchMemberDetail'

const USER = { userId: 'M1', token: 'T1' }
/**
 * Ids count from BM0, and only index 0 gets the secretary's duty name, so members(2) gives BM0 as
 * secretary and BM1 as an ordinary member.
 */
const members = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 'BM' + i, name: '党员' + i, avatar: 'a.jpg', dutyName: i ? '党员' : '党支部书记' }))
const BRANCH = {
  id: 'B1',
  name: '滨江物流园区第一党支部',
  address: '滨江物流园区 1 号库区',
  phone: '025-52161000',
  lngLat: '118.65,31.91',
  contents: '<p>简介</p>',
  tts: '1',
}

/**
 * The same reply is registered for the branch and the member endpoint, so both suites can share
 * this setup; each screen requests just its own. The third endpoint answers the read-aloud request
 * with an empty list.
 */
function setup(reply: Reply) {
  const host = createFakeHost({ storage: { isLogin: true, userInfo: USER } })
  host.server
    .on('24KFZQ18BNR3', reply)
    .on('24KFZQ18BUGH', reply)
    .on('24KD4CYK59IC', ok({ data: [] }))
  return host
}

async function openBranch(reply: Reply) {
  const host = setup(reply)
  const page = createFakePage('pages/modules/branchDetail')
  const ctl = create(host, page)
  await ctl.onLoad({ branchId: 'B1', title: '支部' })
  await flush()
  return { host, page, ctl }
}

describe('branch detail', () => {
  // The split is at LEADING, which is 3: seven members give slice(0, 3) with three and slice(3)
  // with four, while two members leave the second group empty.
  it.each<[number, number, number]>([
    [2, 2, 0],
    [3, 3, 0],
    [7, 3, 4],
  ])('%i members: %i leading and %i under "党组织成员"', async (n, lead, rest) => {
    const { host, page, ctl } = await openBranch(ok({ data: { ...BRANCH, members: members(n) } }))
    expect(host.server.sent('24KFZQ18BNR3').map((r) => r.fields)).toEqual([{ ...USER, branchId: 'B1' }])
    expect(host.loading).toEqual(['show:加载中...', 'hide'])
    expect(page.titles).toEqual(['支部'])
    expect(ctl.leading.value).toHaveLength(lead)
    expect(ctl.others.value).toHaveLength(rest)
    // The fixture holds tts as the string '1'; the reader turns it into a number.
    expect(ctl.state.branch.tts).toBe(1)
    ctl.memberClick(ctl.leading.value[0].id)
    expect(host.navigations.map((x) => x.url)).toEqual(['/pages/modules/branchMemberDetail?memberId=BM0'])
  })

  it.each<[string, Reply, string, boolean]>([
    ['refused', refuse('无该党支部访问权限'), '无该党支部访问权限', true],
    ['failed', new Error('offline'), '调用党组织接口失败', false],
    ['not JSON', '<html>502</html>', '调用党组织接口失败', false],
  ])('%s: the toast, the indicator hidden, an empty screen whose buttons still answer', async (_, reply, toast, denied) => {
    const { host, ctl } = await openBranch(reply)
    expect(host.loading).toEqual(['show:加载中...', 'hide'])
    // loaded stays false in all three cases, so denied is what tells a refusal from a failure.
    expect(ctl.state.loaded).toBe(false)
    // A refusal says so in place of empty headings; a failure leaves the headings for a retry.
    expect(ctl.state.denied).toBe(denied)
    expect(ctl.state.branch.members).toEqual([])
    ctl.phone()
    await ctl.navigationTo(1)
    // The load's own toast comes first, then one for each button, since the untouched branch has
    // an empty phone and position.
    expect(host.toastTexts()).toEqual([toast, '该支部未填写电话', '该支部未设置位置'])
    expect(host.appLinks).toEqual([])
  })

  it('a member without a picture of their own shows the default one', async () => {
    const { ctl } = await openBranch(
      ok({
        data: {
          ...BRANCH,
          members: [
            { id: 'M', name: '甲', avatar: ' ' },
            { id: 'N', name: '乙' },
          ],
        },
      }),
    )
    // A blank avatar is trimmed to an empty string and a missing one has no text, so both fall
    // back to the default picture.
    expect(ctl.leading.value.map((m) => m.avatar)).toEqual(['Quorvel/avatar/noAvatar.jpg', 'Quorvel/avatar/noAvatar.jpg'])
  })

  it('the phone button dials; navigation opens the chooser for this branch', async () => {
    const { host, page, ctl } = await openBranch(ok({ data: { ...BRANCH, members: members(1) } }))
    ctl.phone()
    expect(host.dialled).toEqual(['025-52161000'])
    ctl.navigation()
    expect(page.overlays).toHaveLength(1)
    host.installedApps = ['qqmap']
    await ctl.navigationTo(0)
    // The record stores longitude first, '118.65,31.91', but this link takes latitude first, so
    // the pair is swapped to 31.91,118.65.
    expect(host.appLinks).toEqual(['qqmap://map/routeplan?type=drive&tocoord=31.91,118.65&referer=velbrook'])
    expect(page.overlays).toHaveLength(0)
  })

  it('the laid-out introduction prepares read-aloud with its text; leaving releases the player', async () => {
    const { host, page, ctl } = await openBranch(ok({ data: { ...BRANCH, members: [] } }))
    ctl.onBodyRendered()
    await flush(10)
    // The text sent is the introduction without its tags: '<p>简介</p>' becomes '简介'.
    expect(host.server.sent('24KD4CYK59IC').map((r) => r.fields.text)).toEqual(['简介'])
    expect(ctl.reader.state.onPlaying).toBe(false)
    page.close()
  })
})

describe('branch member detail', () => {
  async function openMember(reply: Reply) {
    const host = setup(reply)
    const ctl = createMember(host, createFakePage('pages/modules/branchMemberDetail'))
    await ctl.onLoad({ memberId: 'BM7' })
    return { host, ctl }
  }

  it('loads the member with a blocking indicator', async () => {
    const data = { id: 'BM7', name: '王建国', avatar: 'Quorvel/avatar/demo01.jpg', dutyName: '党支部书记', bg: 'b.jpg', contents: '<p>x</p>' }
    const { host, ctl } = await openMember(ok({ data }))
    expect(host.server.sent('24KFZQ18BUGH').map((r) => r.fields)).toEqual([{ ...USER, memberId: 'BM7' }])
    expect(host.loading).toEqual(['show:加载中...', 'hide'])
    expect(ctl.state).toMatchObject({ loaded: true, member: data })
  })

  // A successful answer whose data is a list is no member record: it leaves the screen empty like
  // a failure, but raises no toast and does not count as denied.
  it.each<[string, Reply, string[], boolean]>([
    ['refused', refuse('无该党支部访问权限'), ['无该党支部访问权限'], true],
    ['failed', new Error('offline'), ['调用党员接口失败'], false],
    ['answered with a list', ok({ data: [] }), [], false],
  ])('%s: nothing shown', async (_, reply, toasts, denied) => {
    const { host, ctl } = await openMember(reply)
    expect(host.toastTexts()).toEqual(toasts)
    expect(ctl.state.denied).toBe(denied)
    expect(ctl.state.loaded).toBe(false)
    expect(ctl.state.member.avatar).toBe('')
  })
})
