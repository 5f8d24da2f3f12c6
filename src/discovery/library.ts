import { computed, reactive } from 'vue'
import { defineScreen, type Query, type ScreenContext } from '../app/screen'
import { STYLE_ROWS } from '../forms/sale-options'
import { asRecords, createPagedList } from '../net/paged-list'
import type { Answer } from '../net/request'
import { titleFromAlias, type ListedWork } from '../ui/listed-work'
import { FAILURE_TEXT, serverMessage } from '../net/answer-text'

export const LIBRARY_PAGE_SIZE = 10
export const STYLES = ['伤感', '情歌', '励志', '古风', '亲情', '民谣', '说唱', '草原'] as const
/** The filter's styles: the library's own, then every style a work can be sold under that they lack, so each sold style is found. */
export const FILTER_STYLES: readonly string[] = [...STYLES, ...STYLE_ROWS.flat().filter((s) => !(STYLES as readonly string[]).includes(s))]
export const AUDIENCES = ['男声', '女声', '儿童'] as const
/** Used when the platform reports no status bar height. */
const DEFAULT_STATUS_BAR = 20

export interface PinnedWork {
  id: number | string
  title: string
}

/** Where the filter row sits when "筛选工具" is tapped. */
export interface FilterRowMeasure {
  /** The row's top edge, from the top of the visible area. */
  rowTop: number
  windowHeight: number
  statusBarHeight?: number
}

export interface LibraryKind {
  cate: 8 | 13
  /** Songs are filtered by audience too. */
  audiences: readonly string[]
  pinnedKey: 'topqu' | 'topci'
  pinnedHeading: string
  badge: '曲' | '词'
  listHeading: string
  /**
   * Shown after the failure text when the answer brings no message of its own.
   */
  refusalFallback: string
  refusalDuration?: number
  scrollTarget(m: FilterRowMeasure): number
}

export const SONG_LIBRARY: LibraryKind = {
  cate: 8,
  audiences: AUDIENCES,
  pinnedKey: 'topqu',
  pinnedHeading: '歌曲推荐',
  badge: '曲',
  listHeading: '歌曲列表',
  refusalFallback: '接口错误',
  // Aims a full window height and 100 more below the row's own position.
  scrollTarget: (m) => m.rowTop + m.windowHeight + 100,
}

export const LYRIC_LIBRARY: LibraryKind = {
  cate: 13,
  audiences: [],
  pinnedKey: 'topci',
  pinnedHeading: '歌词推荐',
  badge: '词',
  listHeading: '歌词列表',
  refusalFallback: '接口返回错误',
  refusalDuration: 2000,
  // Puts the row just beneath the status bar. Only a missing height takes the default; a reported
  // 0 is kept.
  scrollTarget: (m) => m.rowTop - (m.statusBarHeight ?? DEFAULT_STATUS_BAR),
}

/**
 * Brings the number 0 and the text "0" to one form. A missing code becomes "", which matches
 * neither success value and is therefore a refusal.
 */
const code = (a: Answer) => (a.errcode === undefined || a.errcode === null ? '' : String(a.errcode))

function storedPinned(ctx: ScreenContext, key: string): PinnedWork[] {
  // A failed read costs only the pins; the list of works still loads.
  try {
    return asRecords<PinnedWork>(ctx.store.get(key))
  } catch {
    return []
  }
}

/** `quku` and `ciku`: a library under its paid pins, filtered by style (and audience for songs). */
export function libraryScreen(kind: LibraryKind) {
  return defineScreen((ctx) => {
    const state = reactive({
      ku: [] as PinnedWork[],
      tc: false,
      tag: '',
      sex: '',
      /** The filter of the list shown: what "开始筛选" last applied, or the address named. */
      applied: { tag: '', sex: '' },
      /** Where the view should scroll, animated; `seq` changes with every request. */
      scrollTo: { top: 0, seq: 0 },
    })
    const enc = encodeURIComponent

    const list = createPagedList<ListedWork>(ctx.ui, {
      fetch: (page) =>
        ctx.request({
          url: ctx.api.contentPairs([
            ['types', 'ciqulist'],
            ['cate', kind.cate],
            ['page', page],
            ['token', enc(ctx.api.token())],
            ['tag', enc(state.tag)],
            ...(kind.audiences.length ? [['sex', enc(state.sex)] as const] : []),
          ]),
        }),
      // "1" means the pages ran out: a success without records that ends the list.
      isSuccess: (a) => code(a) === '0' || code(a) === '1',
      records: (a) => (code(a) === '0' ? asRecords<ListedWork>(a.data) : []),
      hasMore: (a, records) => code(a) === '0' && records.length >= LIBRARY_PAGE_SIZE,
      onRefusal(a) {
        ctx.ui.toast({ title: FAILURE_TEXT.fetchFailed + '：' + serverMessage(a, kind.refusalFallback, 'errmsg'), icon: 'none', duration: kind.refusalDuration })
      },
      networkText: FAILURE_TEXT.networkCheck,
      onSuccess: (a) => titleFromAlias(ctx.page, a),
      retryByTapOnly: true,
    })

    let opened: Query = {}
    /** The filter on, as the screen's address names it: a reload shows the same list. */
    function apply() {
      state.applied = { tag: state.tag, sex: state.sex }
      const { tag: _tag, sex: _sex, ...rest } = opened
      ctx.page.setQuery({ ...rest, ...(state.tag ? { tag: state.tag } : {}), ...(state.sex ? { sex: state.sex } : {}) })
    }

    return {
      kind,
      state,
      list,
      /** What shows which filter is on; empty when none is. */
      filterText: computed(() => [state.applied.tag, state.applied.sex].filter(Boolean).join(' · ')),
      onLoad(query: Query = {}) {
        opened = query
        state.ku = storedPinned(ctx, kind.pinnedKey)
        state.tag = query.tag ?? ''
        state.sex = kind.audiences.length ? (query.sex ?? '') : ''
        state.applied = { tag: state.tag, sex: state.sex }
        void list.load(1, 'replace')
      },
      onShow: () => ctx.ui.hideLoading(),
      onPullDown: () => list.pullDown(),
      onReachBottom: () => list.reachBottom(),
      openFilter(m: FilterRowMeasure) {
        state.tc = true
        state.scrollTo = { top: Math.max(0, kind.scrollTarget(m)), seq: state.scrollTo.seq + 1 }
      },
      collapse: () => { state.tc = false },
      chooseStyle: (style: string) => { state.tag = style },
      chooseAudience: (audience: string) => { state.sex = audience },
      reset() {
        state.tag = ''
        state.sex = ''
      },
      startFilter() {
        state.tc = false
        apply()
        return list.restart()
      },
      open: (work: { id: number | string }) => ctx.nav.goto('play', false, work.id),
    }
  })
}

export const songLibrary = libraryScreen(SONG_LIBRARY)
export const lyricLibrary = libraryScreen(LYRIC_LIBRARY)
