import { contentStep } from './wizard-text-steps'

export const SONG_STEP2 = 'songStep2Data'

/** Step 2 of the song wizard: the lyric text. */
export default contentStep({
  key: SONG_STEP2,
  label: '请输入歌词正文',
  placeholder: '请输入完整歌词正文内容（支持换行）',
  emptyMessage: '请输入歌曲正文内容',
  next: 'bqm3',
  keepOnLeave: false,
})
