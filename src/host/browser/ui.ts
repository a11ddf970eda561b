// Toast, loading, modal and action sheet on Vant.
// Toasts, dialogs and their styles load with their first use, not with the first screen.
// The success mark is a local picture: Vant's icon font would be fetched from another host.
import { reactive } from 'vue'

type ToastModule = typeof import('./toast')
let toastModule: Promise<ToastModule> | undefined
/** One promise for every call, so toasts and loading keep their order. */
const toasts = () => (toastModule ??= import('./toast'))
import type { Ui } from '../ports'
import successIcon from './icons/success.svg'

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
      void toasts().then(({ showToast }) =>
        showToast({
          message: text,
          type: opts?.icon === 'success' ? 'success' : 'text',
          icon: opts?.icon === 'success' ? successIcon : undefined,
          duration: opts?.duration ?? DEFAULT_TOAST_MS,
          wordBreak: 'break-word',
        }),
      )
    },
    showLoading(text) {
      void toasts().then(({ showLoadingToast }) =>
        showLoadingToast({ message: text, forbidClick: true, duration: 0, overlay: true, overlayStyle: { background: 'transparent' } }),
      )
    },
    hideLoading() {
      void toasts().then(({ closeToast }) => closeToast())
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
