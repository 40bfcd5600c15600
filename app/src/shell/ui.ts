/**
 * The UI facade screens and stores use for toasts, the busy indicator, modals and action sheets.
 * Backed by Vant's function APIs; one busy indicator is shared by the whole app.
 */
import { reactive } from 'vue'
import { closeToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style/index'

// The dialog (with its buttons) is not needed for the first screen: fetched on the first modal.
const loadDialog = () => Promise.all([import('vant/es/dialog/function-call'), import('vant/es/dialog/style/index')]).then(([m]) => m.showDialog)

let busy: ToastWrapperInstance | null = null

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
}

export interface ActionSheetItem {
  name: string
  color?: string
  subname?: string
}

export interface ActionSheetRequest {
  title?: string
  description?: string
  items: ActionSheetItem[]
  cancelText?: string
  resolve: (index: number) => void
}

/** The open action sheet, rendered by the shell host. */
export const sheetState = reactive<{ request: ActionSheetRequest | null }>({ request: null })

export const ui = {
  /** A plain text toast; it takes the place of a busy indicator still shown. */
  toast(message: string, duration = 2000): void {
    busy = null
    showToast({ message, duration, forbidClick: false, wordBreak: 'break-word' })
  },

  /** An icon toast (success / fail). */
  iconToast(message: string, type: 'success' | 'fail', duration = 1500): void {
    busy = null
    showToast({ message, type, duration })
  },

  showLoading(text = '正在加载', mask = true): void {
    busy = showLoadingToast({ message: text, forbidClick: mask, duration: 0, loadingType: 'spinner' })
  },

  hideLoading(): void {
    if (busy) {
      closeToast()
      busy = null
    }
  },

  isLoading(): boolean {
    return busy !== null
  },

  /** Resolves true on confirm, false on cancel. */
  async modal(options: ModalOptions): Promise<boolean> {
    const showDialog = await loadDialog()
    try {
      await showDialog({
        title: options.title,
        message: options.content,
        showCancelButton: options.showCancel ?? true,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        confirmButtonColor: options.confirmColor,
      })
      return true
    } catch {
      return false
    }
  },

  /** Resolves with the tapped item's index, or -1 when cancelled. */
  actionSheet(items: ActionSheetItem[], extra: { title?: string; description?: string; cancelText?: string } = {}): Promise<number> {
    return new Promise((resolve) => {
      sheetState.request?.resolve(-1)
      sheetState.request = { ...extra, items, resolve }
    })
  },
}

/** Closes an open action sheet as cancelled: it belongs to the page that was on top when it opened. */
export function dismissActionSheet(): void {
  const open = sheetState.request
  if (!open) return
  sheetState.request = null
  open.resolve(-1)
}
