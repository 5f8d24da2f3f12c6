import { reactive } from 'vue'
import { defineScreen } from '../app/screen'
import { checkToast, readRecord, textOf, writeRecord } from './step-record'

export const SONG_STEP2 = 'songStep2Data'

/** Step 2 of the song wizard: the lyric text. */
export default defineScreen((ctx) => {
  const state = reactive({ songContent: '' })
  return {
    state,
    onLoad() {
      state.songContent = textOf(readRecord(ctx, SONG_STEP2).songContent)
    },
    goBack: () => ctx.nav.back(),
    goNext() {
      if (state.songContent.trim() === '') return checkToast(ctx, '请输入歌曲正文内容')
      writeRecord(ctx, SONG_STEP2, { songContent: state.songContent.trim() })
      ctx.nav.open('bqm3')
    },
  }
})
