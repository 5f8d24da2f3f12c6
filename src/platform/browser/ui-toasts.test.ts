/*
 * Checks which vant calls the toast functions make, and in what order, by replacing vant with
 * fakes that append one line per call to a shared list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const calls: string[] = []
vi.mock('vant', () => ({
  showToast: (o: { message: string }) => { calls.push('toast ' + o.message) },
  showLoadingToast: (o: { message: string }) => { calls.push('loading ' + o.message) },
  closeToast: () => { calls.push('close') },
}))
vi.mock('vant/es/toast/style', () => ({}))

const { toasts } = await import('./ui-toasts')

describe('browser toasts', () => {
  beforeEach(() => { calls.splice(0) })

  it('hiding the loading indicator closes it, and leaves a toast shown after it alone', () => {
    toasts.showLoading({ title: '提交中...' })
    toasts.hideLoading()
    toasts.showLoading({ title: '提交中...' })
    toasts.toast({ title: '修改失败', icon: 'none' })
    // The toast has cleared the loading flag, so neither of these two calls adds a "close" that
    // would take the failure message down.
    toasts.hideLoading()
    toasts.hideLoading()
    expect(calls).toEqual(['loading 提交中...', 'close', 'loading 提交中...', 'toast 修改失败'])
  })
})
