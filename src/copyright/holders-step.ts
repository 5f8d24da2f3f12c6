/*
 * Edits one or two holders' entries and keeps them in storage as one array. onLoad turns the
 * stored records into forms, and add puts each form into state.holders while building its pair of
 * upload slots in uploads, so both arrays share one index. holderFrom and holderRecord convert
 * between form and record in opposite directions. goNext opens the next step only once the checks
 * of all holders pass.
 */
import { computed, reactive } from 'vue'
import { defineScreen } from '../app/screen'
import { firstFailure, type Check } from '../../shared/checks'
import { holderIdCardChecks, holderNameChecks } from '../../shared/entry-checks'
import { emptySlot, restoreSlot, slotRecord, type FileSlot } from '../forms/file-slot'
import { uploadSlot, type UploadSlot } from '../forms/upload-slot'
import { checkToast, writeRecord, storedValue } from '../forms/step-record'
import { fieldText } from '../net/answer-text'
import { savingStep } from '../forms/saving-step'

export const HOLDERS = 'copyrightData'
export const MAX_HOLDERS = 2

export interface HolderForm {
  copyrightName: string
  copyrightIdCard: string
  front: FileSlot
  back: FileSlot
}

/** A holder entry as stored: its name, number and both image slots under their twelve names. */
export function holderRecord(h: HolderForm) {
  return { copyrightName: h.copyrightName, copyrightIdCard: h.copyrightIdCard, ...slotRecord('idCardFront', h.front), ...slotRecord('idCardBack', h.back) }
}

/**
 * A stored entry that is not an object is read as an empty record, so a bad entry still yields a
 * form to fill in.
 */
function holderFrom(record: unknown): HolderForm {
  const r = record !== null && typeof record === 'object' ? (record as Record<string, unknown>) : {}
  return {
    copyrightName: fieldText(r.copyrightName),
    copyrightIdCard: fieldText(r.copyrightIdCard).slice(0, 18),
    front: restoreSlot('idCardFront', r),
    back: restoreSlot('idCardBack', r),
  }
}

const newHolder = (): HolderForm => ({ copyrightName: '', copyrightIdCard: '', front: emptySlot(), back: emptySlot() })

/** The holders step of both copyright wizards; `next` is the wizard's phone step. */
export function holdersStep(next: string) {
  return defineScreen((ctx) => {
    const state = reactive({ holders: [] as HolderForm[] })
    /** Each holder's two upload slots, in the holders' order. */
    const uploads: { front: UploadSlot; back: UploadSlot }[] = []

    function saveDataToStorage(): void {
      writeRecord(ctx, HOLDERS, state.holders.map(holderRecord))
    }

    function add(entry: HolderForm): void {
      state.holders.push(entry)
      // Read back from the reactive array, since Vue returns a proxy there while entry is the
      // plain object. Uploads writing to entry itself would change the data without updating the
      // screen.
      const h = state.holders[state.holders.length - 1]
      uploads.push({
        front: uploadSlot(ctx, 'holderFront', h.front, saveDataToStorage),
        back: uploadSlot(ctx, 'holderBack', h.back, saveDataToStorage),
      })
    }

    function checks(): Check[] {
      return state.holders.flatMap((h, i): Check[] => {
        // Holder 1's checks all come before holder 2's, and the numbers in the messages start at
        // 1.
        const n = i + 1
        return [
          [h.copyrightName.trim() === '', '请填写版权人' + n + '姓名'],
          ...holderNameChecks(n, h.copyrightName),
          ...holderIdCardChecks(n, h.copyrightIdCard),
          [!h.front.remoteUrl, '请上传版权人' + n + '身份证正面'],
          [!h.back.remoteUrl, '请上传版权人' + n + '身份证反面'],
        ]
      })
    }

    return {
      state,
      /** Room for another holder: the button adds one, else it removes the second. */
      canAddHolder: computed(() => state.holders.length < MAX_HOLDERS),
      /** The two upload slots of a holder shown on the screen. */
      uploadsOf: (index: number) => uploads[index],
      onLoad() {
        const stored = storedValue(ctx, HOLDERS)
        // Storage without a non-empty array gives one blank holder, so there is at least one form;
        // a longer array is cut to its first two entries.
        const entries = Array.isArray(stored) && stored.length > 0 ? stored.slice(0, MAX_HOLDERS).map(holderFrom) : [newHolder()]
        entries.forEach(add)
      },
      ...savingStep(ctx, saveDataToStorage),
      addHolder() {
        if (state.holders.length >= MAX_HOLDERS) return
        add(newHolder())
        saveDataToStorage()
      },
      removeHolder() {
        if (state.holders.length < MAX_HOLDERS) return
        // Both arrays are cut after index 0; leaving the old pair in uploads would make a newly
        // added second holder show the removed one's slots.
        state.holders.splice(1)
        uploads.splice(1)
        ctx.ui.toast({ title: '已移除版权人2', icon: 'success', duration: 1500 })
        saveDataToStorage()
      },
      goNext() {
        const failure = firstFailure(checks())
        if (failure) return checkToast(ctx, failure)
        saveDataToStorage()
        ctx.nav.open(next)
      },
    }
  })
}

export const songHolders = holdersStep('bqm5')
export const lyricHolders = holdersStep('bqc5')
