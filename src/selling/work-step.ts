import { reactive } from 'vue'
import { defineScreen } from '../app/screen'
import { firstFailure, type Check } from '../../shared/checks'
import { restoreSlot, slotRecord, type FileSlot, type SlotKind } from '../forms/file-slot'
import { uploadSlot, type UploadSlot } from '../forms/upload-slot'
import { checkToast } from '../forms/step-record'
import { mergeFlowRecord, readFlowRecord } from './form-caches'
import { loadSellingTerms } from '../forms/selling-terms'
import { PAID_FLOWS, WORK_CHECK_TEXT, type PaidFlowName, type WorkCheck } from './paid-flows'
import { fieldText } from '../net/answer-text'

/** Step 1 of a paid selling flow: the work itself (name, text and the flow's files). */
export function workStep(name: PaidFlowName) {
  const flow = PAID_FLOWS[name]
  return defineScreen((ctx) => {
    const state = reactive({ mtitle: '', songContent: '', audio: restoreSlot('audio', {}), sheet: restoreSlot('sheet', {}) })
    const slots: [SlotKind, FileSlot][] = []
    if (flow.audio) slots.push(['audio', state.audio])
    if (flow.certificate) slots.push(['sheet', state.sheet])

    /** The step's fields merged into the flow record, as typed; the other steps' fields stay. */
    function saveWork(): void {
      const files = slots.map(([kind, slot]) => slotRecord(kind, slot, ['name', 'remoteUrl']))
      mergeFlowRecord(ctx, flow.key, { mtitle: state.mtitle, songContent: state.songContent, ...Object.assign({}, ...files) })
    }

    function restore(): void {
      const record = readFlowRecord(ctx, flow.key)
      state.mtitle = fieldText(record.mtitle)
      state.songContent = fieldText(record.songContent)
      for (const [kind, slot] of slots) {
        // A transfer still running keeps its slot: its answer writes the record when it arrives.
        if (!slot.uploading) Object.assign(slot, restoreSlot(kind, record))
      }
    }

    const audio: UploadSlot | undefined = flow.audio ? uploadSlot(ctx, flow.audio, state.audio as FileSlot, saveWork) : undefined
    const certificate: UploadSlot | undefined = flow.certificate
      ? uploadSlot(ctx, flow.certificate, state.sheet as FileSlot, saveWork)
      : undefined

    const failing: Record<WorkCheck, () => boolean> = {
      audio: () => !state.audio.remoteUrl,
      certificate: () => !state.sheet.remoteUrl,
      name: () => state.mtitle.trim() === '',
      content: () => state.songContent.trim() === '',
    }
    const checks = (): Check[] => flow.workChecks.map((c) => [failing[c](), WORK_CHECK_TEXT[c]] as const)

    const restoresOnShow = flow.workRestore !== 'load'
    return {
      flow,
      state,
      audio,
      certificate,
      onLoad() {
        if (flow.workRestore !== 'show') restore()
        void loadSellingTerms(ctx, 1, true)
      },
      onShow() {
        if (restoresOnShow) restore()
      },
      // The platform's pickers hide the screen, which may read its record back when shown again,
      // and a reload or a killed app begins with it hidden: what was typed goes into the record
      // first, so neither wipes it.
      onHide() {
        const record = readFlowRecord(ctx, flow.key)
        if (fieldText(record.mtitle) !== state.mtitle || fieldText(record.songContent) !== state.songContent) saveWork()
      },
      goBack: () => ctx.nav.back(),
      goNext() {
        const failure = firstFailure(checks())
        if (failure) return checkToast(ctx, failure)
        saveWork()
        ctx.nav.open(flow.screens[1])
      },
    }
  })
}

export const songOtherSiteWork = workStep('songOtherSite')
export const songNoCopyrightWork = workStep('songNoCopyright')
export const lyricOtherSiteWork = workStep('lyricOtherSite')
export const lyricNoCopyrightWork = workStep('lyricNoCopyright')
