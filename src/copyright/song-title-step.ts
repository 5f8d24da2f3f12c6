import { reactive } from 'vue'
import { defineScreen } from '../app/screen'
import { checkToast, readRecord, textOf, writeRecord } from './step-record'

export const SONG_STEP1 = 'songStep1Data'

/** Step 1 of the song wizard: the title; loading it also checks the login. */
export default defineScreen((ctx) => {
  const state = reactive({ mtitle: '' })

  function saveDataToStorage(): void {
    writeRecord(ctx, SONG_STEP1, { mtitle: state.mtitle.trim() })
  }

  async function checkLogin(): Promise<void> {
    ctx.ui.showLoading({ title: '加载中...' })
    const outcome = await ctx.request({ url: ctx.api.orderline(1), method: 'GET' })
    ctx.ui.hideLoading()
    if (!outcome.ok) void ctx.ui.dialog({ content: '网络错误，无法加载数据', showCancel: false })
    else if (outcome.data.login === '0') ctx.nav.goto('login')
  }

  return {
    state,
    onLoad() {
      state.mtitle = textOf(readRecord(ctx, SONG_STEP1).mtitle)
      void checkLogin()
    },
    goBack: () => ctx.nav.back(),
    goNext() {
      if (state.mtitle.trim() === '') return checkToast(ctx, '请输入歌曲标题')
      saveDataToStorage()
      ctx.nav.open('bqm2')
    },
  }
})
