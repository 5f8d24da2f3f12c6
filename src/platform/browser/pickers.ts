/*
 * Picks one file through a temporary hidden file input, and shows images in a viewer loaded on
 * demand. Both pick methods share one helper that turns the input's change or cancel event into a
 * result.
 */
import type { PickedFile, PickerPort, PickResult } from '../ports'

function choose(accept: string, capture: boolean): Promise<PickResult> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    // The first event to arrive settles the promise and removes the input; a later one is ignored.
    let settled = false
    const done = (result: PickResult) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(result)
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      if (!file) return done({ ok: false, cancelled: true, message: '取消选择' })
      // The blob: URL holds the file until it is revoked, so the receiver of the pick owns it.
      const picked: PickedFile = { name: file.name, path: URL.createObjectURL(file), size: file.size, type: file.type, blob: file }
      done({ ok: true, file: picked })
    })
    input.addEventListener('cancel', () => done({ ok: false, cancelled: true, message: '取消选择' }))
    document.body.appendChild(input)
    input.click()
  })
}

export const browserPickers: PickerPort = {
  pickImage: (o) => choose('image/*', o.sourceType.length === 1 && o.sourceType[0] === 'camera'),
  pickAudio: (o) => choose(o.extensions.map((e) => (e.startsWith('.') ? e : '.' + e)).join(',') || 'audio/*', false),
  previewImages: (urls, current) =>
    import('./image-preview').then(
      (m) => (m.preview(urls, current), true),
      () => false,
    ),
}
