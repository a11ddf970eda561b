// The attachment grid behind the form, experiences, replies and posts: local pictures and their
// data URLs kept position for position.
//
//   const grid = createAttachmentGrid(host, page, { max: 9, extensions: ['png', 'jpg', 'jpeg'] })
//   grid.state.att / grid.state.attBase64   // paths in the order chosen; data URLs at the same positions ("" while converting)
//   grid.choose(), grid.remove(i), grid.preview(i)
//   grid.pending()                          // true while a conversion is still running
//   await grid.settled(); grid.dataUrls()   // the converted pictures once every conversion has ended
//   await grid.readyDataUrls('保存中...')     // before a submission: the same, waiting under a loading text
import { reactive } from 'vue'
import type { Host, PageHandle } from '../../host/ports'
import { pictureToDataUrl, UNSUPPORTED_PICTURE } from '../../net/image'
import { arr, text } from '../../net/read'

export interface AttachmentGridOptions {
  /** Most pictures in the grid. */
  max: number
  /** Extensions the chooser offers ("png", "jpg", …); any picture when left out. */
  extensions?: string[]
}

export type AttachmentGridHost = Pick<Host, 'pictures' | 'files' | 'ui'>

export function createAttachmentGrid(host: AttachmentGridHost, page: Pick<PageHandle, 'closed'>, opts: AttachmentGridOptions) {
  const state = reactive({
    /** Local paths, in the order chosen. */
    att: [] as string[],
    /** Their data URLs at the same positions; "" while a conversion is still running. */
    attBase64: [] as string[],
  })
  /** Identity of each picture, parallel to `att`, so a late conversion finds its own position. */
  const ids: number[] = []
  let nextId = 0
  const running = new Set<Promise<void>>()

  function removeAt(index: number): void {
    state.att.splice(index, 1)
    state.attBase64.splice(index, 1)
    ids.splice(index, 1)
  }

  async function convert(id: number, path: string): Promise<void> {
    let url: string
    try {
      url = await pictureToDataUrl(host.files, path)
    } catch (e) {
      // A picture that cannot be sent is not kept on show as if it would be.
      const index = ids.indexOf(id)
      if (index < 0 || page.closed) return
      removeAt(index)
      if (e instanceof Error && e.message === UNSUPPORTED_PICTURE) host.ui.toast(UNSUPPORTED_PICTURE)
      return
    }
    // Its position now: earlier pictures, or this one, may have been removed meanwhile.
    const index = ids.indexOf(id)
    if (index >= 0 && !page.closed) state.attBase64[index] = url
  }

  function add(path: string): void {
    const id = ++nextId
    state.att.push(path)
    state.attBase64.push('')
    ids.push(id)
    const job = convert(id, path).finally(() => running.delete(job))
    running.add(job)
  }

  const pending = (): boolean => state.attBase64.some((d) => d === '')
  const dataUrls = (): string[] => state.attBase64.filter((d) => d !== '')
  async function settled(): Promise<void> {
    while (running.size) await Promise.allSettled([...running])
  }

  return {
    state,
    /** Room left in the grid. */
    room: () => Math.max(0, opts.max - state.att.length),

    /** Lets the member pick pictures for the free places; each is converted in the background. */
    async choose(): Promise<void> {
      const room = opts.max - state.att.length
      if (room <= 0) return
      let paths: unknown
      try {
        paths = await host.pictures.chooseMany({ max: room, ...(opts.extensions ? { extensions: opts.extensions } : {}) })
      } catch {
        return
      }
      if (page.closed) return
      const fresh = arr(paths)
        .map((p) => text(p))
        .filter((p) => p !== '')
        .slice(0, Math.max(0, opts.max - state.att.length))
      for (const path of fresh) add(path)
    },

    remove(index: number): void {
      if (Number.isInteger(index) && index >= 0 && index < state.att.length) removeAt(index)
    },

    preview(index: number): void {
      if (!state.att.length) return
      host.pictures.preview([...state.att], index).catch(() => {})
    },

    /** Whether a conversion is still running. */
    pending,

    /** Resolves once every conversion started so far has ended (converted, failed or removed). */
    settled,

    /** The converted pictures, in picture order. */
    dataUrls,

    /**
     * Before a submission: the converted pictures, after waiting under `loading` for conversions
     * still running (never leaving one out); undefined when the screen closed meanwhile.
     */
    async readyDataUrls(loading: string): Promise<string[] | undefined> {
      if (pending()) {
        host.ui.showLoading(loading)
        try {
          await settled()
        } finally {
          host.ui.hideLoading()
        }
        if (page.closed) return undefined
      }
      return dataUrls()
    },
  }
}

export type AttachmentGridController = ReturnType<typeof createAttachmentGrid>
