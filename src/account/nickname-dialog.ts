/*
 * Asks for a nickname, checks it locally and posts it with the login token. A refused input ends
 * the current request and opens a fresh dialog through a timer, handing on the same `changed`
 * callback. A sent one ends in the caller's reload, the login rule or a message.
 */
import type { AppContext } from '../app/screen'
import { pluginLoginRule } from '../net/login'
import { charLength, firstFailure } from '../../shared/checks'
import { inputUntilDone } from '../ui/input-until-done'
import { FAILURE_TEXT, serverMessage } from '../net/answer-text'

export const NICKNAME_RETRY_MS = 500

type NicknameContext = Pick<AppContext, 'ui' | 'nav' | 'request' | 'api' | 'timers'>

/**
 * The nickname dialog of the settings, which the recommend tab opens too: a refused nickname
 * asks again 500 ms later; after "修改成功" the caller loads what shows the nickname again.
 */
export function editNickname(ctx: NicknameContext, changed: () => Promise<unknown> | void): Promise<void> {
  const { ui, nav } = ctx
  const alert = (content: string) => ui.dialog({ content, showCancel: false })
  return inputUntilDone(ui, { title: '修改昵称', placeholder: '请输入昵称', value: '' }, async (input, requestDone) => {
    const nickname = input.trim()
    // The checks run on the trimmed text, so blanks alone count as empty. "abc12345" breaks both
    // later rules and gets the digit message, which stands first.
    const failure = firstFailure([
      [nickname === '', '昵称不能为空，请输入'],
      [/[0-9]/.test(nickname), '昵称只能输入汉字和字母！'],
      [charLength(nickname) > 6, '昵称最大长度为6位！'],
    ])
    if (failure) {
      requestDone()
      ui.toast({ title: failure, icon: 'none', duration: 2000 })
      ctx.timers.setTimeout(() => void editNickname(ctx, changed), NICKNAME_RETRY_MS)
      return
    }
    const outcome = await ctx.request({ url: ctx.api.pluginData('postdata'), method: 'POST', data: { csrfToken: ctx.api.token(), Alias: nickname } })
    requestDone()
    if (!outcome.ok) return void alert(FAILURE_TEXT.networkRetry)
    if (outcome.data.code === '0') {
      // Waiting here holds the caller's reload back until the message is dismissed.
      await alert('修改成功')
      await changed()
    } else if (!pluginLoginRule(nav, outcome.data)) void alert(serverMessage(outcome.data))
  })
}
