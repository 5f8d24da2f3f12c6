import { showToast, showLoadingToast, closeToast } from 'vant'
import 'vant/es/toast/style'
import type { ToastOptions } from '../ports'

const ICON: Record<string, string | undefined> = { success: 'success', fail: 'fail', loading: undefined, none: undefined }

export const toasts = {
  toast({ title, icon = 'success', duration = 1500, mask = false, position = 'center' }: ToastOptions) {
    if (icon === 'loading') {
      showLoadingToast({ message: title, duration, forbidClick: mask })
      return
    }
    showToast({
      message: title,
      icon: ICON[icon],
      type: icon === 'none' ? 'text' : undefined,
      duration,
      forbidClick: mask,
      position: position === 'bottom' ? 'bottom' : 'middle',
      wordBreak: 'break-word',
    })
  },
  showLoading: ({ title, mask = false }: { title: string; mask?: boolean }) =>
    void showLoadingToast({ message: title, duration: 0, forbidClick: mask }),
  close: () => closeToast(),
}
