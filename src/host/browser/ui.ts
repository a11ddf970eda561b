// Toast, loading, modal and action sheet on Vant.
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast/function-call'
// Toast styles without Vant's icon font, which is large and render-blocking; it is loaded
// only when a toast asks for the success mark, and dialogs load with their first use.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import { reactive } from 'vue'
import type { Ui } from '../ports'

/** The action sheet is drawn by the root view from this state. */
export const sheetState = reactive({
  show: false,
  items: [] as string[],
  resolve: undefined as ((i: number | undefined) => void) | undefined,
})

export function answerSheet(index: number | undefined): void {
  const resolve = sheetState.resolve
  sheetState.show = false
  sheetState.resolve = undefined
  resolve?.(index)
}

const DEFAULT_TOAST_MS = 1500

export function createBrowserUi(): Ui {
  return {
    toast(text, opts) {
      // An empty toast would tell the member nothing.
      if (!text) return
      if (opts?.icon === 'success') void import('vant/es/icon/style')
      showToast({
        message: text,
        type: opts?.icon === 'success' ? 'success' : 'text',
        duration: opts?.duration ?? DEFAULT_TOAST_MS,
        wordBreak: 'break-word',
      })
    },
    showLoading(text) {
      showLoadingToast({ message: text, forbidClick: true, duration: 0, overlay: true, overlayStyle: { background: 'transparent' } })
    },
    hideLoading() {
      closeToast()
    },
    async modal(o) {
      const { showConfirmDialog, showDialog } = await import('./dialog')
      const show = o.showCancel === false ? showDialog : showConfirmDialog
      try {
        await show({
          title: o.title,
          message: o.content,
          confirmButtonText: o.confirmText ?? '确定',
          cancelButtonText: o.cancelText ?? '取消',
          confirmButtonColor: '#c40104',
        })
        return true
      } catch {
        return false
      }
    },
    actionSheet(items) {
      answerSheet(undefined)
      return new Promise((resolve) => {
        sheetState.items = items
        sheetState.resolve = resolve
        sheetState.show = true
      })
    },
  }
}
