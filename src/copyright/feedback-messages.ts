import { filterMessage } from '../ui/message-filter'
import { fieldText } from '../net/answer-text'

export interface FeedbackMessage {
  author: string
  time: string
  /** A message of the platform, whose author and tag show in red. */
  fromPlatform: boolean
  /** The text through the message filter; still to be sanitised by the rich-text view. */
  html: string
}

/** The thread of an application's feedback, in the order the server sends it. */
export function feedbackMessages(list: unknown, roothost: string): FeedbackMessage[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((m): m is Record<string, unknown> => m !== null && typeof m === 'object')
    .map((m) => ({
      author: fieldText(m.mem_Name) || '未知用户',
      time: fieldText(m.dateitme) || '未知时间',
      fromPlatform: fieldText(m.user_id).trim() === '1',
      html: filterMessage(fieldText(m.Text), roothost),
    }))
}
