// Writing an experience or a forum reply: text up to 5000 characters and up to nine pictures,
// sent to the screen's own endpoint with the route's fields.
import { reactive } from 'vue'
import { createAttachmentGrid } from '../attachmentGrid/attachmentGrid'
import { draftsOf } from '../drafts/drafts'
import type { Host, PageHandle, Query } from '../../host/ports'
import { deviceFields } from '../../net/device'
import type { Endpoint } from '../../net/endpoints'
import { defineOperations, type Fields } from '../../net/operations'
import { text } from '../../net/read'
import { screenContext } from '../../net/screenContext'
import { credentials, type UserInfo } from '../../net/session'

export const CONTENTS_MAX = 5000
export const PICTURES_MAX = 9

/** What a writing screen (experiences, forum replies) sends besides text, pictures and device. */
export interface WriterOptions {
  endpoint: Endpoint
  /** The route's fields, each with its value when the route has none. */
  route: Record<string, string>
  /** The member's fields beyond userId and token. */
  member?(userInfo: UserInfo): Fields
}

export function createWriter(host: Host, page: PageHandle, options: WriterOptions) {
  const ctx = screenContext(host)
  const ops = defineOperations(host, page, {
    save: { endpoint: options.endpoint, failure: '调用保存评论接口失败' },
  })
  const grid = createAttachmentGrid(host, page, { max: PICTURES_MAX, extensions: ['png', 'jpg', 'jpeg'] })
  const state = reactive({ ...options.route, contents: '', saving: false } as Record<string, string> & { contents: string; saving: boolean })
  const routeFields = () => Object.fromEntries(Object.keys(options.route).map((k) => [k, state[k]]))
  const drafts = draftsOf(host)
  // The text is kept by what it answers, so reopening the same writer brings it back.
  const draftKey = () => [options.endpoint, ...Object.keys(options.route).map((k) => state[k])].join('|')

  return {
    state,
    grid,
    onLoad(query: Query) {
      for (const [k, fallback] of Object.entries(options.route)) state[k] = text(query[k]) || fallback
      state.contents = drafts.read(draftKey())
    },
    // Leaving while saving would hide a save that still lands: the writer stays until the answer.
    onBackPress: (): boolean => state.saving,
    input(value: string) {
      state.contents = value.slice(0, CONTENTS_MAX)
      drafts.write(draftKey(), state.contents)
    },
    async submit() {
      if (state.saving) return
      state.saving = true
      try {
        const atts = await grid.readyDataUrls('保存中...')
        if (!atts) return
        const answer = await ops.save(
          {
            ...credentials(ctx.userInfo),
            ...options.member?.(ctx.userInfo),
            ...routeFields(),
            contents: state.contents,
            ...deviceFields(ctx.sysInfo),
            atts: JSON.stringify(atts),
          },
          { loading: '保存中...' },
        )
        if (!answer) return
        drafts.drop(draftKey())
        host.ui.toast('发表心得成功')
        host.router.back()
      } finally {
        state.saving = false
      }
    },
  }
}

export type ReplyWriter = ReturnType<typeof createWriter>
