// Toast, loading, modal and action sheet on Vant.
// Toasts, dialogs and their styles load with their first use, not with the first screen.
// The success mark is a local picture: Vant's icon font would be fetched from another host.
import { reactive } from 'vue'
// The toast's styles come with the first load (a few hundred bytes): a toast must look right even
// when the network drops before its code was needed; the code itself loads on first use.
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './toast.css'

type ToastModule = typeof import('./toast')
let toastModule: Promise<ToastModule> | undefined
/**
 * One promise for every call, so toasts and loading keep their order. A download that failed (the
 * network dropped) is tried again at the next toast instead of silencing every later one.
 */
const toasts = () =>
  (toastModule ??= import('./toast').catch((e: unknown) => {
    toastModule = undefined
    throw e
  }))
/** What the toast code needs while it cannot be had: nothing to show, nothing to throw. */
const withToasts = (use: (m: ToastModule) => void) => void toasts().then(use, () => {})
import type { Ui } from '../ports'
import successIcon from './icons/success.svg'

/** The action sheet is drawn by the root view from this state. */
export const sheetState = reactive({
  show: false,
  items: [] as string[],
  title: '',
  resolve: undefined as ((i: number | undefined) => void) | undefined,
})

export function answerSheet(index: number | undefined): void {
  const resolve = sheetState.resolve
  sheetState.show = false
  sheetState.resolve = undefined
  resolve?.(index)
}

const DEFAULT_TOAST_MS = 1500

/** Loads the toast code soon after start, while there is a network: a toast is most needed when it drops. */
export function preloadToasts(delayMs = 2000): void {
  setTimeout(() => void toasts().catch(() => {}), delayMs)
}

/**
 * A toast is a status read out as it appears, not a dialog: Vant passes options it does not know
 * on to the toast's box as attributes.
 */
const STATUS = { role: 'status', 'aria-live': 'polite' } as Record<string, string>

export function createBrowserUi(): Ui {
  return {
    toast(text, opts) {
      // An empty toast would tell the member nothing.
      if (!text) return
      withToasts(({ showToast }) =>
        showToast({
          message: text,
          type: opts?.icon === 'success' ? 'success' : 'text',
          icon: opts?.icon === 'success' ? successIcon : undefined,
          duration: opts?.duration ?? DEFAULT_TOAST_MS,
          wordBreak: 'break-word',
          ...STATUS,
        }),
      )
    },
    showLoading(text) {
      withToasts(({ showLoadingToast }) =>
        showLoadingToast({ message: text, forbidClick: true, duration: 0, overlay: true, overlayStyle: { background: 'transparent' }, ...STATUS }),
      )
    },
    hideLoading() {
      withToasts(({ closeToast }) => closeToast())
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
    actionSheet(items, opts) {
      answerSheet(undefined)
      return new Promise((resolve) => {
        sheetState.items = items
        sheetState.title = opts?.title ?? ''
        sheetState.resolve = resolve
        sheetState.show = true
      })
    },
  }
}
