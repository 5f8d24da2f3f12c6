import type { SharePort, ShareTarget, WebShare } from '../platform/ports'

export interface ShareChoice {
  name: string
  target: ShareTarget | 'copy'
}

/** The share panel's targets, in the order they stand. */
export const SHARE_TARGETS: readonly ShareChoice[] = [
  { name: '微信好友', target: 'weixin-session' },
  { name: '微信朋友圈', target: 'weixin-timeline' },
  { name: '微博', target: 'weibo' },
  { name: 'QQ', target: 'qq' },
  { name: '复制', target: 'copy' },
]

export const SHARE_CANCEL_TEXT = '取消分享'

/** How a share through the panel ended. */
export type ShareResult = 'success' | 'fail' | 'cancel' | 'copy-success' | 'copy-fail' | 'error'

/**
 * Shares a web page to the chosen target, or copies its link, and says how it ended: a share the
 * user backed out of is a cancel, a platform that offers no sharing is a service error.
 */
export async function shareThrough(port: SharePort, choice: ShareChoice, share: Omit<WebShare, 'target'>): Promise<ShareResult> {
  if (choice.target === 'copy') return (await port.copyText(share.href)).ok ? 'copy-success' : 'copy-fail'
  const r = await port.share({ ...share, target: choice.target })
  if (r.ok) return 'success'
  if (r.code === 'AbortError') return 'cancel'
  return r.code === 'unavailable' ? 'error' : 'fail'
}
