// The account tab: who is signed in, the way to every account function, nickname and sign-out.
import { nudgeToCompleteProfile } from '../../net/profileNudge'
import { NO_AVATAR } from '../../net/screenContext'
import { reactive } from 'vue'
import { overlayFlag } from '../../components/base/overlayFlag'
import type { Host, PageHandle } from '../../host/ports'
import { defineOperations } from '../../net/operations'
import { num, text } from '../../net/read'
import { credentials, LOGIN_ROUTE, readIsLogin, readUserInfo, storeSignOut, updateUserInfo } from '../../net/session'
import { writeKey } from '../../net/storageKeys'
import { ENDPOINT } from '../../net/endpoints'

/** The menu rows in order; `gap` puts a separator before the row. */
export const MENU = [
  { key: 'nickName', label: '昵称', gap: true },
  { key: 'avatar', label: '修改头像', route: '/pages/user/changeAvatar' },
  { key: 'password', label: '修改密码', route: '/pages/user/changePassword' },
  { key: 'personal', label: '个人信息', route: '/pages/user/personalInfo' },
  { key: 'branch', label: '支部信息', route: '/pages/user/branchInfo' },
  { key: 'experiences', label: '学习心得', route: '/pages/user/experiences', gap: true },
  { key: 'posts', label: '主帖与回复', route: '/pages/user/posts' },
  { key: 'favorites', label: '我的收藏', route: '/pages/user/favorites' },
  { key: 'about', label: '关于', route: '/pages/user/about', gap: true },
] as const

/**
 * The union comes from the literal keys of MENU, which `as const` preserves, so adding or renaming
 * a row changes the keys that menuClick accepts.
 */
export type MenuKey = (typeof MENU)[number]['key']
export type DialogKind = 'nickname' | 'logout'

/**
 * Builds the controller around one reactive state. Login flag and user record are copied from
 * storage here, so they go stale when another screen writes them; readStored refreshes both.
 */
export function create(host: Host, page: PageHandle) {
  const ops = defineOperations(host, page, {
    personalInfo: { endpoint: ENDPOINT.PROFILE_COMPLETENESS, failure: null, silentRefusal: true },
    nickName: { endpoint: ENDPOINT.NICKNAME_CHANGE, failure: null },
    // Signing out never waits for the server: its answer, or none, changes nothing here.
    signOut: { endpoint: ENDPOINT.SIGN_OUT, failure: null, silentRefusal: true },
  })
  const state = reactive({
    domain: host.settings.domain,
    statusBarHeight: num(host.system.info().statusBarHeight, 0),
    isLogin: readIsLogin(host.storage),
    userInfo: readUserInfo(host.storage),
    dialog: '' as DialogKind | '',
    /** A name that was not saved: the dialog offers it again instead of losing it. */
    nickDraft: null as string | null,
  })

  function readStored(): void {
    state.isLogin = readIsLogin(host.storage)
    state.userInfo = readUserInfo(host.storage)
  }

  // A closing change also clears the dialog kind, so a kind left over from an earlier dialog
  // cannot steer a later confirm or draft.
  const dialog = overlayFlag(page, (open) => void (open || (state.dialog = '')))
  const closeDialog = dialog.close

  // The kind is set before the overlay opens, so whatever reacts to the opening already finds the
  // right dialog.
  function openDialog(kind: DialogKind): void {
    state.dialog = kind
    dialog.open()
  }

  function personalInfoCheck(): Promise<void> {
    return nudgeToCompleteProfile(host, ops.personalInfo, credentials(state.userInfo))
  }

  // Without an answer the stored record stays as it was and the typed name becomes the draft. With
  // one, the draft is dropped first, so nickDialogValue falls back to the new stored name.
  async function changeNickName(nickName: string): Promise<void> {
    const answer = await ops.nickName({ ...credentials(state.userInfo), nickName }, { loading: '保存中...' })
    if (!answer) {
      state.nickDraft = nickName
      return
    }
    state.nickDraft = null
    state.userInfo = updateUserInfo(host.storage, { nickName })
    host.ui.toast('修改成功')
  }

  function logout(): void {
    // The request takes its credentials from storage before storeSignOut runs and the token is
    // removed below. It is not awaited, so the local sign-out goes ahead at once.
    void ops.signOut(credentials(readUserInfo(host.storage)))
    storeSignOut(host.storage)
    // The record stays for the login screen (last number and avatar), without a working credential.
    const { token: _dropped, ...kept } = readUserInfo(host.storage)
    writeKey(host.storage, 'userInfo', kept)
    state.isLogin = false
    state.userInfo = kept
  }

  return {
    state,
    nickName: () => text(state.userInfo.nickName),
    displayName: () => text(state.userInfo.nickName) || text(state.userInfo.mobile),
    // `??` lets an empty draft win over the stored name: someone who cleared the field gets an
    // empty field again. displayName uses `||` instead, so there an empty nickname gives way to
    // the mobile number.
    nickDialogValue: () => state.nickDraft ?? text(state.userInfo.nickName),
    avatarPath: () => text(state.userInfo.avatar) || NO_AVATAR,
    onLoad(): void {
      if (!state.isLogin) void host.router.open(LOGIN_ROUTE)
    },
    onShow(): void {
      // Storage is read again first, because the login screen or a change made elsewhere may have
      // replaced the record. The profile check then uses fresh credentials, and runs only for a
      // signed-in member.
      readStored()
      if (state.isLogin) void personalInfoCheck()
    },
    login(): void {
      void host.router.open(LOGIN_ROUTE)
    },
    menuClick(key: MenuKey): void {
      // The nickname row has no route: it opens a dialog and returns before the lookup. For the
      // other rows `'route' in row` narrows the type so that row.route may be read.
      if (key === 'nickName') return openDialog('nickname')
      const row = MENU.find((m) => m.key === key)
      if (row && 'route' in row) void host.router.open(row.route)
    },
    avatarClick(): void {
      void host.router.open('/pages/user/changeAvatar')
    },
    logoutClick(): void {
      openDialog('logout')
    },
    dialogConfirm(value?: string): void {
      // The kind must be read before closing, since closing resets state.dialog to an empty string
      // and neither branch below would then match.
      const kind = state.dialog
      closeDialog()
      if (kind === 'nickname') void changeNickName(text(value))
      else if (kind === 'logout') logout()
    },
    dialogClose: closeDialog,
    /** A name typed and closed without "确定" (the back key) comes back at the next opening. */
    dialogDraft(value: string): void {
      // Text from the logout dialog, or text arriving after the kind was cleared, is ignored and
      // leaves the nickname draft alone.
      if (state.dialog === 'nickname') state.nickDraft = text(value)
    },
  }
}

export type AccountController = ReturnType<typeof create>
