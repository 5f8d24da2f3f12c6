import { h, ref } from 'vue'
import { showToast, showLoadingToast, closeToast, showDialog, showConfirmDialog, Field } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/field/style'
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
  dialog({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消', confirmColor }) {
    const options = { title, message: content, confirmButtonText: confirmText, confirmButtonColor: confirmColor, closeOnPopstate: false }
    const shown = showCancel
      ? showConfirmDialog({ ...options, cancelButtonText: cancelText })
      : showDialog(options)
    return shown.then(
      () => true,
      () => false,
    )
  },
  inputDialog({ title, placeholder = '', value = '', confirmText = '确定', cancelText = '取消' }) {
    const text = ref(value)
    return showConfirmDialog({
      title,
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
      closeOnPopstate: false,
      message: () =>
        h(Field, {
          modelValue: text.value,
          'onUpdate:modelValue': (v: string) => (text.value = v),
          placeholder,
          autofocus: true,
          border: true,
          class: 'input-dialog-field',
        }),
    }).then(
      () => text.value,
      () => null,
    )
  },
}
