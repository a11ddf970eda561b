// Change the avatar: take or pick a picture, crop it square, save it.
import { NO_AVATAR } from '../../net/screenContext'
import { reactive } from 'vue'
import type { Host, PageHandle, Query } from '../../host/ports'
import { pictureToDataUrl, UNSUPPORTED_PICTURE } from '../../net/image'
import { applyNavBarParams } from '../../net/navBar'
import { defineOperations } from '../../net/operations'
import { text } from '../../net/read'
import { credentials, readUserInfo, updateUserInfo } from '../../net/session'
import { ENDPOINT } from '../../net/endpoints'
export const AVATAR_CROP = { width: 512, height: 512 }

export function create(host: Host, page: PageHandle) {
  const ops = defineOperations(host, page, { save: { endpoint: ENDPOINT.AVATAR_CHANGE, failure: '调用修改头像接口失败' } })
  const userInfo = readUserInfo(host.storage)
  const state = reactive({
    domain: host.settings.domain,
    userInfo,
    /** The newly chosen picture (a local path), '' while none is chosen. */
    avatar: '',
    saving: false,
  })

  async function chooseAvatar(): Promise<void> {
    let path: string | undefined
    try {
      path = await host.pictures.choose({ crop: AVATAR_CROP })
    } catch {
      if (!page.closed) host.ui.toast('无法打开相机或相册')
      return
    }
    if (path && !page.closed) state.avatar = path
  }

  async function saveAvatar(): Promise<void> {
    if (!state.avatar || state.saving) return
    state.saving = true
    try {
      let dataUrl: string
      try {
        dataUrl = await pictureToDataUrl(host.files, state.avatar)
      } catch (e) {
        // Nothing is sent; the member can choose another picture.
        if (!page.closed) host.ui.toast(e instanceof Error && e.message === UNSUPPORTED_PICTURE ? UNSUPPORTED_PICTURE : '图片读取失败，请重新选择')
        return
      }
      const answer = await ops.save({ ...credentials(state.userInfo), avatar: dataUrl }, { loading: '保存中...' })
      if (!answer) return
      const path = text(answer.userAvatar)
      if (path) updateUserInfo(host.storage, { avatar: path })
      host.router.back()
    } finally {
      state.saving = false
    }
  }

  return {
    state,
    /** The picture shown large: the new one, else the stored avatar. */
    shownAvatar: () => state.avatar || text(state.userInfo.avatar) || NO_AVATAR,
    /** The one button saves a chosen picture, else chooses one. */
    buttonText: () => (state.avatar ? '保存头像' : '拍照选图'),
    onLoad(query: Query): void {
      applyNavBarParams(page, query)
    },
    chooseAvatar,
    saveAvatar,
    buttonClick(): void {
      void (state.avatar ? saveAvatar() : chooseAvatar())
    },
  }
}

export type ChangeAvatarController = ReturnType<typeof create>
