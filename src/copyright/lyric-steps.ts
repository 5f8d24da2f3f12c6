/*
 * Holds the first three steps of the lyric wizard, each with its own storage key. The title and
 * text steps are built from options, while the author step has its own state: onLoad fills it from
 * the stored record, save writes it back, and goNext checks it, saves and opens bqc4.
 */
import { reactive } from 'vue'
import { defineScreen } from '../app/screen'
import { firstFailure } from '../../shared/checks'
import { lyricAuthorChecks } from '../../shared/entry-checks'
import { checkToast, readRecord, writeRecord } from '../forms/step-record'
import { contentStep, titleStep } from './wizard-text-steps'
import { fieldText } from '../net/answer-text'
import { savingStep } from '../forms/saving-step'

export const LYRIC_STEP1 = 'ciStep1Data'
export const LYRIC_STEP2 = 'ciStep2Data'
export const LYRIC_FORM = 'ciFormData'

export const lyricTitle = titleStep({ key: LYRIC_STEP1, label: '请输入歌词标题', placeholder: '请输入歌词标题', emptyMessage: '请输入歌词标题', next: 'bqc2', keepOnLeave: true })

export const lyricContent = contentStep({
  key: LYRIC_STEP2,
  label: '请输入歌词正文',
  placeholder: '请输入完整歌词正文内容（支持换行）',
  emptyMessage: '请输入歌词正文内容',
  next: 'bqc3',
  keepOnLeave: true,
})

/** Step 3 of the lyric wizard: the author, one name in one script. */
export const lyricAuthor = defineScreen((ctx) => {
  const state = reactive({ lyricist: '' })
  // Stored as typed; only the checks see it trimmed. Going back stores it unchecked.
  const save = () => writeRecord(ctx, LYRIC_FORM, { lyricist: state.lyricist })
  return {
    state,
    onLoad() {
      state.lyricist = fieldText(readRecord(ctx, LYRIC_FORM).lyricist)
    },
    ...savingStep(ctx, save, ['hide', 'back']),
    goNext() {
      // The blank test comes first, so a name of spaces alone is answered with the request to fill
      // it in, ahead of the messages of lyricAuthorChecks.
      const failure = firstFailure([[state.lyricist.trim() === '', '请填写作词者姓名'], ...lyricAuthorChecks(state.lyricist)])
      if (failure) return checkToast(ctx, failure)
      save()
      ctx.nav.open('bqc4')
    },
  }
})
