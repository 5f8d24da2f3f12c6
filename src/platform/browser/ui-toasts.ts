import { showToast, showLoadingToast, closeToast } from 'vant'
import 'vant/es/toast/style'
import type { ToastOptions } from '../ports'

const ICON: Record<string, string | undefined> = { success: 'success', fail: 'fail', loading: undefined, none: undefined }

// One toast shows at a time: a toast after the loading indicator takes its place, and closing
// the indicator must then leave that toast alone.
let loadingShown = false

// A toast is a message, not a dialog: announced politely, never taking the focus.
const LIVE = { role: 'status', 'aria-live': 'polite', tabindex: -1 } as Record<string, unknown>

export const toasts = {
  toast({ title, icon = 'success', duration = 1500, mask = false, position = 'center' }: ToastOptions) {
    loadingShown = false
    if (icon === 'loading') {
      showLoadingToast({ ...LIVE, message: title, duration, forbidClick: mask })
      return
    }
    showToast({
      ...LIVE,
      message: title,
      icon: ICON[icon],
      type: icon === 'none' ? 'text' : undefined,
      duration,
      forbidClick: mask,
      position: position === 'bottom' ? 'bottom' : 'middle',
      wordBreak: 'break-word',
    })
  },
  showLoading({ title, mask = false }: { title: string; mask?: boolean }) {
    loadingShown = true
    showLoadingToast({ ...LIVE, message: title, duration: 0, forbidClick: mask })
  },
  hideLoading() {
    if (loadingShown) closeToast()
    loadingShown = false
  },
  close() {
    loadingShown = false
    closeToast()
  },
}
