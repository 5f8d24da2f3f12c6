// Dialogs in their own chunk: the entry screen shows none, and they pull in Vant's dialog and field.
import { h, nextTick, ref } from 'vue'
import { showDialog, showConfirmDialog, Field } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/field/style'
import type { UiPort } from '../ports'

/**
 * Vant's dialog names itself with `aria-labelledby` holding its title text, which names nothing:
 * the open dialog gets that text as its label instead.
 */
function nameOpenDialog(label: string) {
  void nextTick(() => {
    for (const d of document.querySelectorAll('.van-dialog')) {
      d.removeAttribute('aria-labelledby')
      d.setAttribute('aria-label', label)
    }
  })
}

export const dialogs: Pick<UiPort, 'dialog' | 'inputDialog'> = {
  dialog({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消', confirmColor }) {
    const options = { title, message: content, confirmButtonText: confirmText, confirmButtonColor: confirmColor, closeOnPopstate: false }
    const shown = showCancel
      ? showConfirmDialog({ ...options, cancelButtonText: cancelText })
      : showDialog(options)
    nameOpenDialog(title || content)
    return shown.then(
      () => true,
      () => false,
    )
  },
  inputDialog({ title, placeholder = '', value = '', confirmText = '确定', cancelText = '取消', inputMode, onConfirm }) {
    const text = ref(value)
    const shown = showConfirmDialog({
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
          inputmode: inputMode,
          autofocus: true,
          border: true,
          class: 'input-dialog-field',
        }),
    })
    nameOpenDialog(title ?? placeholder)
    return shown.then(
      () => text.value,
      () => null,
    )
  },
}
