import type { UiPort } from '../ports'

// Toasts and dialogs load on first use (or when the app is idle): the entry screen shows none.
// Every toast call goes through one promise, so they take effect in the order they were made.
type Toasts = typeof import('./ui-toasts').toasts
let toastModule: Promise<Toasts> | undefined
const withToasts = (use: (t: Toasts) => void) => {
  toastModule ??= import('./ui-toasts').then((m) => m.toasts)
  void toastModule.then(use)
}
const dialogs = () => import('./ui-dialogs').then((d) => d.dialogs)

export const browserUi: UiPort = {
  toast: (options) => withToasts((t) => t.toast(options)),
  hideToast: () => withToasts((t) => t.close()),
  showLoading: (options) => withToasts((t) => t.showLoading(options)),
  hideLoading: () => withToasts((t) => t.hideLoading()),
  dialog: (options) => dialogs().then((d) => d.dialog(options)),
  inputDialog: (options) => dialogs().then((d) => d.inputDialog(options)),
}

/** Fetches the toast and dialog code ahead of its first use. */
export function warmUi(): void {
  withToasts(() => {})
  void dialogs()
}
