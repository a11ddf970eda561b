// The appeals tab: a banner to the suggestion form and the server's further channels
// (hotlines, web pages, mini-programs).
import { reactive } from 'vue'
import type { Host, PageHandle } from '../../host/ports'
import { launchMiniProgram } from '../../net/launcher'
import { defineOperations } from '../../net/operations'
import { num, records, text } from '../../net/read'
import { screenContext } from '../../net/screenContext'
import { credentials } from '../../net/session'
import { ENDPOINT } from '../../net/endpoints'

/**
 * The type decides how `content` is used: a number to dial for 'tel', an address for 'http', a
 * mini-program id for 'wxapp'.
 */
export interface Channel {
  type: string
  content: string
  /** A full address, used as it is. */
  icon: string
  title: string
}

/**
 * Entries that are not records are left out and missing fields become '', so the result may be
 * shorter than the server's list. Data that is no list gives [].
 */
export function readChannels(data: unknown): Channel[] {
  return records(data).map((r) => ({ type: text(r.type), content: text(r.content), icon: text(r.icon), title: text(r.title) }))
}

/** Two channels per row; an odd count ends with an empty cell (null). */
export function channelRows(channels: readonly Channel[]): (Channel | null)[][] {
  const rows: (Channel | null)[][] = []
  // With three channels, i = 0 pushes the first two; i = 2 pushes the third, and channels[3] is
  // undefined, so the second cell becomes null.
  for (let i = 0; i < channels.length; i += 2) rows.push([channels[i], channels[i + 1] ?? null])
  return rows
}

export function create(host: Host, page: PageHandle) {
  const ops = defineOperations(host, page, {
    channels: { endpoint: ENDPOINT.APPEAL_CHANNELS, failure: '调用渠道接口失败' },
  })
  const context = screenContext(host)
  const sysInfo = context.sysInfo

  const state = reactive({
    ...context,
    statusBarHeight: 0,
    channel: [] as Channel[],
  })

  // Belongs to this controller and is not part of the state, since the page does not draw it.
  let requested = false

  async function getChannel(): Promise<void> {
    if (requested) return
    // Set before the wait, so a second call made while the answer is still pending sends no second
    // request. It is not cleared afterwards, whatever the answer.
    requested = true
    const answer = await ops.channels(credentials(state.userInfo))
    // Without an answer the list keeps its initial empty value; the operation has its own failure
    // text.
    if (answer) state.channel = readChannels(answer.data)
  }

  function proposalClick(): void {
    void host.router.open('/pages/modules/commonForm?title=我的建议&billType=feedback')
  }

  // The index is a position in state.channel, not a row and cell of the grid. For a grid from
  // channelRows it is row * 2 + cell, so the first cell of row 1 is index 2.
  function channelClick(index: number): void {
    const c = state.channel[index]
    // A position past the end of the list, such as a tap before the channels have arrived, does
    // nothing.
    if (!c) return
    switch (c.type) {
      case 'tel':
        host.device.dial(c.content)
        return
      case 'http':
        host.browser.openWindow(c.content)
        return
      case 'wxapp':
        // The release version, started at its home page.
        void launchMiniProgram(host, c.content, '', c.title)
        return
      default:
        return
    }
  }

  return {
    state,
    getChannel,
    proposalClick,
    channelClick,

    onLoad(): void {
      // Taken over before the request, so the layout does not wait for the server; a height that
      // cannot be read counts as 0.
      state.statusBarHeight = num(sysInfo.statusBarHeight, 0)
      void getChannel()
    },
  }
}

export type ProposalController = ReturnType<typeof create>
