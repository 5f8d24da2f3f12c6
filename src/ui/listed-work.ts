import { asObject, type Answer } from '../net/request'
import type { PageHandle } from '../app/screen'
import { isSong } from './split-tags'

/** A work as the search and library answers list it. */
export interface ListedWork {
  id: number | string
  CateID: number | string
  title: string
  price: string | number
}

/** "曲" for a song, "词" for anything else. */
export const workBadge = (cateId: unknown): '曲' | '词' => (isSong(cateId) ? '曲' : '词')

/** The `Alias` of an answer's `userdata`, or "" when there is none. */
export function aliasOf(answer: Answer): string {
  const alias = asObject(answer.userdata).Alias
  return typeof alias === 'string' || typeof alias === 'number' ? String(alias) : ''
}

/** An answer naming an author with a nickname makes the title that author's homepage. */
export function titleFromAlias(page: PageHandle, answer: Answer): void {
  const alias = aliasOf(answer)
  if (alias !== '') page.setTitle(alias + '个人主页')
}

/** What tells a work's row from the others in a list. */
export const workKey = (work: { id: number | string }) => work.id
