import { showToast, showLoadingToast, closeToast } from 'vant'
import 'vant/es/toast/style'
import type { UiPort } from '../ports'

const ICON: Record<string, string | undefined> = { success: 'success', fail: 'fail', loading: undefined, none: undefined }

export const browserUi: UiPort = {
  toast({ title, icon = 'success', duration = 1500, mask = false, position = 'center' }) {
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
  hideToast: () => closeToast(),
  showLoading: ({ title, mask = false }) => void showLoadingToast({ message: title, duration: 0, forbidClick: mask }),
  hideLoading: () => closeToast(),
  // Dialogs and their input field load on first use: the entry screen shows none.
  dialog: (options) => import('./ui-dialogs').then((d) => d.dialogs.dialog(options)),
  inputDialog: (options) => import('./ui-dialogs').then((d) => d.dialogs.inputDialog(options)),
}
