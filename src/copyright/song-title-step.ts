import { titleStep } from './wizard-text-steps'

export const SONG_STEP1 = 'songStep1Data'

/** Step 1 of the song wizard: the title; loading it also checks the login. */
export default titleStep({ key: SONG_STEP1, label: '请输入歌曲名字', placeholder: '请输入歌曲名字', emptyMessage: '请输入歌曲标题', next: 'bqm2', keepOnLeave: false })
