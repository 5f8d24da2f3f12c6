import { reactive } from 'vue'
import type { AppContext } from '../app/screen'
import type { PickedFile } from '../platform/ports'
import type { Answer } from '../net/request'
import { serverMessage } from '../net/answer-text'
import type { FileSlot } from './file-slot'
import { UPLOAD_SITES, type UploadSite, type UploadUse } from './upload-sites'

export const CHOOSE_IMAGE_FIRST = '请先选择图片'

/** The whole part of sent / expected as a percentage, kept within 0 to 100. */
export function percentage(sent: number, expected: number): number | undefined {
  if (!(expected > 0)) return undefined
  return Math.min(100, Math.max(0, Math.floor((sent / expected) * 100)))
}

/**
 * The name an image slot shows for a file picked at `now`; undefined where the slot shows none.
 * A browser's object address (blob:, data:) ends in an id, not a name: there the file's own name
 * stands in for the path's last segment.
 */
export function imageDisplayName(site: UploadSite, file: Pick<PickedFile, 'path' | 'name'>, now: number): string | undefined {
  const rule = site.displayName
  if (rule.kind === 'prefix') return rule.prefix + now + '.png'
  if (rule.kind === 'lastSegment') {
    const segment = /^(blob|data):/i.test(file.path) ? file.name : file.path.split('/').pop()
    return segment || rule.prefix + now + '.png'
  }
  return undefined
}

type UploadContext = Pick<AppContext, 'upload' | 'addresses' | 'api' | 'ui' | 'timers' | 'platform'>

/**
 * One slot of a form bound to its row of the site table. `save` writes the form's step record;
 * the form calls it and decides what the record holds. Every choice starts a transfer of its
 * own, and each transfer writes the slot's fields when its answer arrives.
 */
export function uploadSlot(ctx: UploadContext, use: UploadUse, slot: FileSlot, save: () => void) {
  const site: UploadSite = UPLOAD_SITES[use]
  /** The file picked last, kept for a transfer started on its own (the attachment). */
  let picked: PickedFile | undefined
  /**
   * A choice whose transfer failed on the way (no answer, or one that is no answer of the
   * server's), with the name the choice gave the slot: "重新上传" sends it again. A refusal is
   * the server's word on the file itself and offers nothing.
   */
  let failedChoice: { file: PickedFile; name: string } | undefined
  const retry = reactive({ offered: false })
  const offerRetry = (choice: typeof failedChoice) => {
    failedChoice = choice
    retry.offered = choice !== undefined
  }
  /** Only the latest choice's ending decides what is offered: an older one was replaced. */
  const ended = (file: PickedFile, failure: boolean, name: string) => {
    if (file === picked) offerRetry(failure ? { file, name } : undefined)
  }

  const endpoint = (): string => (site.endpoint === 'site' ? ctx.api.sheetUpload() : ctx.api.upload(site.endpoint))

  /** The full address of a stored file, or undefined when the answer is a refusal. */
  function storedAddress(answer: Answer): string | undefined {
    if (site.endpoint === 'site') {
      const pic = answer.pic
      const stored = String(answer.error) === '0' && (typeof answer.error === 'number' || typeof answer.error === 'string')
      return stored && typeof pic === 'string' && pic !== '' ? ctx.addresses.apphost + 'www/' + pic : undefined
    }
    return answer.error === 1 && typeof answer.url === 'string' ? ctx.addresses.uploadhost + answer.url : undefined
  }

  const toast = (title: string, icon: 'none' | 'success' = 'none') => ctx.ui.toast({ title, icon, duration: 1500 })

  type Shown = Pick<FileSlot, 'name' | 'tempPath'>
  /** The file the server holds for the slot, once one was stored in this form. */
  let stored: Shown | undefined
  /** What the slot showed of the stored file (nothing, before one) when the latest choice was made. */
  let shownBeforeChoice: Shown = { name: '', tempPath: '' }

  /**
   * A file the server did not take is never shown as chosen: the slot shows the file it holds
   * (or its prompt) again. The selling forms empty the slot instead, stored file and all.
   */
  function failed(text: string, file: PickedFile, clears = site.clearsOnFailure): void {
    toast(text)
    if (clears) {
      slot.name = ''
      slot.remoteUrl = ''
      save()
    } else if (file === picked) Object.assign(slot, shownBeforeChoice)
  }

  async function transfer(file: PickedFile | undefined = picked): Promise<void> {
    if (!file) {
      if (site.endpoint === 'site') toast(CHOOSE_IMAGE_FIRST)
      return
    }
    const name = slot.name
    slot.uploading = true
    slot.progress = 0
    const withLoading = 'loading' in site.start
    if ('loading' in site.start) ctx.ui.showLoading({ title: site.start.loading, mask: site.start.mask })
    else toast(site.start.toast)
    const outcome = await ctx.upload({
      url: endpoint(),
      file,
      formData: site.endpoint === 'mp3' ? { filename: slot.name } : undefined,
      onProgress: (sent, expected) => {
        const p = percentage(sent, expected)
        if (p !== undefined) slot.progress = p
      },
    })
    if (!outcome.ok) {
      failed(site.requestFailure, file)
      ended(file, true, name)
    } else if (!outcome.data) {
      failed(site.parseFailure, file, false)
      ended(file, true, name)
    } else {
      const address = storedAddress(outcome.data)
      if (address !== undefined) {
        slot.remoteUrl = address
        stored = { name, tempPath: file.path }
        toast(site.success, site.successIcon ?? 'none')
        save()
      } else failed(serverMessage(outcome.data, site.refusal, 'url'), file)
      ended(file, false, name)
    }
    slot.uploading = false
    slot.progress = 100
    if (withLoading) ctx.ui.hideLoading()
  }

  /** A new choice, shown under `name` where the slot names its file. */
  function take(file: PickedFile, name: string | undefined): void {
    shownBeforeChoice = stored ?? (slot.remoteUrl ? { name: slot.name, tempPath: slot.tempPath } : { name: '', tempPath: '' })
    if (name !== undefined) slot.name = name
    picked = file
    slot.tempPath = file.path
    offerRetry(undefined)
  }

  /** "重新上传": the failed choice again, as if chosen anew, without the picker. */
  async function retryTransfer(): Promise<void> {
    const choice = failedChoice
    if (!choice || slot.uploading) return
    take(choice.file, choice.name)
    await transfer(choice.file)
  }

  /** The image picker: one image, full size or compressed, album or camera. */
  async function chooseImage(options: { upload?: boolean } = {}): Promise<void> {
    const result = await ctx.platform.pickers.pickImage({ sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] })
    if (!result.ok) {
      toast(site.pickFailure)
      return
    }
    take(result.file, imageDisplayName(site, result.file, ctx.timers.now()))
    if (options.upload !== false) await transfer(result.file)
  }

  /** The audio control's report: the first file only; its own name is the display name. */
  async function uploadChange(files: readonly PickedFile[]): Promise<void> {
    const file = files[0]
    if (!file) return
    take(file, file.name)
    await transfer(file)
  }

  /** The system's chooser for audio files; a cancelled choice reports nothing. */
  async function chooseAudio(): Promise<void> {
    const result = await ctx.platform.pickers.pickAudio({ extensions: [] })
    if (result.ok) await uploadChange([result.file])
  }

  return { site, slot, retry, chooseImage, chooseAudio, uploadChange, transfer, retryTransfer }
}

export type UploadSlot = ReturnType<typeof uploadSlot>
