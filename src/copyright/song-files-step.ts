/*
 * Collects an audio file or a score sheet plus three names and keeps them in one stored record.
 * Everything meets in state: the two upload slots are built on state.audio and state.sheet and are
 * given saveDataToStorage, onLoad fills it from the record, and goNext checks it before saving and
 * opening bqm4.
 */
import { reactive } from 'vue'
import { defineScreen } from '../app/screen'
import { firstFailure, type Check } from '../../shared/checks'
import { songPersonChecks } from '../../shared/entry-checks'
import { emptySlot, restoreSlot, slotRecord } from '../forms/file-slot'
import { uploadSlot } from '../forms/upload-slot'
import { checkToast, readRecord, writeRecord } from '../forms/step-record'
import { fieldText } from '../net/answer-text'
import { savingStep } from '../forms/saving-step'

export const SONG_FORM = 'songFormData'

/** Step 3 of the song wizard: the audio or score sheet, and the three names. */
export default defineScreen((ctx) => {
  const state = reactive({ lyricist: '', composer: '', singer: '', audio: emptySlot(), sheet: emptySlot() })

  function saveDataToStorage(): void {
    // The names as typed; only the checks see them trimmed.
    writeRecord(ctx, SONG_FORM, {
      lyricist: state.lyricist,
      singer: state.singer,
      composer: state.composer,
      ...slotRecord('audio', state.audio, ['name', 'remoteUrl']),
      ...slotRecord('sheet', state.sheet, ['name', 'remoteUrl']),
    })
  }

  const audio = uploadSlot(ctx, 'songAudio', state.audio, saveDataToStorage)
  const sheet = uploadSlot(ctx, 'songSheet', state.sheet, saveDataToStorage)

  function checks(): Check[] {
    const blank = (text: string) => text.trim() === ''
    // One file is enough: with only the sheet uploaded the first check passes. Each name is tested
    // for blank before its format, and since the lyricist's format comes ahead of the singer's
    // blank test, a bad lyricist name is reported before a missing singer.
    return [
      [!state.audio.remoteUrl && !state.sheet.remoteUrl, '音频或简谱必须上传一个'],
      [blank(state.lyricist), '请填写作词者姓名'],
      ...songPersonChecks('作词者', state.lyricist),
      [blank(state.singer), '请输入演唱者姓名'],
      [blank(state.composer), '请输入作曲者姓名'],
      ...songPersonChecks('作曲者', state.composer),
      ...songPersonChecks('演唱者', state.singer),
    ]
  }

  return {
    state,
    audio,
    sheet,
    onLoad() {
      const record = readRecord(ctx, SONG_FORM)
      state.lyricist = fieldText(record.lyricist)
      state.composer = fieldText(record.composer)
      state.singer = fieldText(record.singer)
      // Copied into the existing slots, not assigned over them, because audio and sheet were built
      // around these objects; a replaced slot would no longer be the one the uploads were given.
      Object.assign(state.audio, restoreSlot('audio', record))
      Object.assign(state.sheet, restoreSlot('sheet', record))
    },
    // The names typed so far survive a reload or a killed app, which begin with the screen hidden.
    ...savingStep(ctx, saveDataToStorage, ['hide']),
    goNext() {
      const failure = firstFailure(checks())
      if (failure) return checkToast(ctx, failure)
      saveDataToStorage()
      ctx.nav.open('bqm4')
    },
  }
})
