import type { InputDialogOptions, UiPort } from '../platform/ports'

/**
 * An input dialog that stays open while `confirm` works on the text, until it calls `done` (when
 * its request has completed) or ends. Resolves once `confirm` has ended; a cancel resolves at once.
 */
export async function inputUntilDone(
  ui: UiPort,
  options: InputDialogOptions,
  confirm: (text: string, done: () => void) => Promise<void>,
): Promise<void> {
  let handled: Promise<void> = Promise.resolve()
  await ui.inputDialog({
    ...options,
    onConfirm: (text) =>
      new Promise<void>((done) => {
        handled = confirm(text, done).finally(done)
      }),
  })
  await handled
}
