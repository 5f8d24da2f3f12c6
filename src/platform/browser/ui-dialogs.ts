// Dialogs in their own chunk: the entry screen shows none, and they pull in Vant's dialog and field.
import { h, ref } from 'vue'
import { showDialog, showConfirmDialog, Field } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/field/style'
import type { UiPort } from '../ports'

export const dialogs: Pick<UiPort, 'dialog' | 'inputDialog'> = {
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
  inputDialog({ title, placeholder = '', value = '', confirmText = '确定', cancelText = '取消', onConfirm }) {
    const text = ref(value)
    return showConfirmDialog({
      title,
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
      closeOnPopstate: false,
      beforeClose: async (action) => {
        if (action === 'confirm' && onConfirm) await onConfirm(text.value).catch(() => {})
        return true
      },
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
