import { defineScreen } from '../app/screen'
import { createPagedList } from '../net/paged-list'
import { copyrightListRules } from './site-list-rules'

export interface LatestApplication {
  name?: string
}

/** The entry to copyright registration: the two wizards, and the latest applications' names. */
export default defineScreen((ctx) => {
  const list = createPagedList<LatestApplication>(ctx.ui, copyrightListRules(ctx, 'bqlist'))

  return {
    list,
    // Only the first page is shown: no further page, no pull-down, no status line.
    onLoad() {
      void list.load(1, 'append')
    },
    openSong: () => ctx.nav.goto('bqm1', false, 1),
    openLyric: () => ctx.nav.goto('bqc1', false, 1),
  }
})
