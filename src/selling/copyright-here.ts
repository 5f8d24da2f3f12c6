import { computed, reactive } from 'vue'
import { defineScreen } from '../app/screen'
import type { Answer } from '../net/request'
import { FAILURE_TEXT, serverMessage, fieldText } from '../net/answer-text'
import { firstFailure, type Check } from '../../shared/checks'
import { checkToast } from '../forms/step-record'
import { readPrice, saleMobileRule } from './contact-price'
import { readTextCache, removeFormCache, writeTextCache, type CopyrightHereCache, type SelectedCopyright, type TextCacheKey } from './form-caches'
import { notLoggedInAnswer } from '../net/login'
import { priceRangeRefusal } from './price-range'
import { joinOptions, MAX_STYLES, STYLE_LIMIT_TEXT, type SaleKind } from '../forms/sale-options'
import { saleTermsForm } from './sale-terms-form'
import { copyrightRecords, loadSellingTerms, priceRangeOf, type CopyrightRecord } from '../forms/selling-terms'

export const NO_RECORDS = '暂无版权数据可选'
export const ALREADY_ON_SALE = '该版权作品已发布'
export const CACHE_UNREADABLE = '读取表单缓存失败'
/** Shown for a refusal that names no reason. */
export const REFUSED = '发布失败'

/**
 * What sets the two screens apart: `jd` selects the terms to load, `key` the cache entry,
 * `category` goes into the request and `list` is the page opened after a sale.
 */
interface Flow {
  kind: SaleKind
  jd: 1 | 2
  key: TextCacheKey
  category: 8 | 13
  list: 'mymp3' | 'mylrc'
  texts: {
    placeholder: string
    listTitle: string
    styleHeading: string
    styleHint: string
    publish: string
    chooseFirst: string
    published: string
  }
}

const FLOWS: Record<SaleKind, Flow> = {
  song: {
    kind: 'song', jd: 1, key: 'qutype1', category: 8, list: 'mymp3',
    texts: {
      placeholder: '请选择你的歌曲版权', listTitle: '您的歌曲版权信息', styleHeading: '歌曲风格', styleHint: '可多选（最多2个）',
      publish: '发布歌曲', chooseFirst: '请选择歌曲版权', published: '您的歌曲已发表成功',
    },
  },
  lyric: {
    kind: 'lyric', jd: 2, key: 'citype1', category: 13, list: 'mylrc',
    texts: {
      placeholder: '请选择你的歌词版权', listTitle: '您的歌词版权信息', styleHeading: '歌词风格', styleHint: '最多选2个',
      publish: '发布歌词', chooseFirst: '请选择歌词版权', published: '您的歌词已发表成功',
    },
  },
}

const noCopyright = (): SelectedCopyright => ({ id: '', name: '', title: '' })

function restoredCopyright(value: unknown): SelectedCopyright | undefined {
  // Cached data may have any shape. Undefined lets the caller pick its own fallback, and a numeric
  // id stays a number while other members become text.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined
  const v = value as Record<string, unknown>
  return { id: typeof v.id === 'number' ? v.id : fieldText(v.id), name: fieldText(v.name), title: fieldText(v.title) }
}

/**
 * An id may be a number on one side and text on the other, so 12 matches '12'; an empty first id
 * matches nothing.
 */
const sameId = (a: string | number, b: string | number) => a !== '' && String(a) === String(b)

/**
 * Selling a work whose copyright was registered here: one screen, free, published at once.
 * The form cache is written on every choice, toggle and publish attempt.
 */
function copyrightHere(flow: Flow) {
  return defineScreen((ctx) => {
    const state = reactive({ terms: {} as Answer, busy: false, listOpen: false, selectedCopyright: noCopyright() })
    // The save function is handed over before `sale` has its value, so it can run only after
    // saleTermsForm() has returned; a call during the setup would throw.
    const sale = saleTermsForm(ctx, flow.kind, saveDataToStorage)
    const records = computed(() => copyrightRecords(state.terms))

    function cacheRecord(): CopyrightHereCache {
      const { selectedStyles, selectedCrowds, formData } = sale.fields()
      const crowds = selectedCrowds ? { selectedCrowds } : {}
      return { selectedCopyright: { ...state.selectedCopyright }, selectedStyles, ...crowds, formData }
    }

    function saveDataToStorage(): boolean {
      return writeTextCache(ctx, flow.key, cacheRecord())
    }

    function loadDataFromStorage(): void {
      const cached = readTextCache(ctx, flow.key)
      if (!cached) return
      // A malformed cached choice keeps the current one, while the rest of the form is still
      // restored.
      state.selectedCopyright = restoredCopyright(cached.selectedCopyright) ?? state.selectedCopyright
      sale.restore(cached)
    }

    async function loadTerms(): Promise<void> {
      const terms = await loadSellingTerms(ctx, flow.jd, true)
      if (!terms) return
      state.terms = terms
      // With no records left to pick, a choice restored from the cache is dropped. Failed terms
      // return earlier and leave it alone.
      if (records.value.length === 0) state.selectedCopyright = noCopyright()
    }

    function openList(): void {
      if (records.value.length > 0) state.listOpen = true
      else checkToast(ctx, NO_RECORDS)
    }

    function choose(record: CopyrightRecord): void {
      // A record without an id cannot be told from no choice, so it is ignored. One already on
      // sale gives a toast and leaves the list open.
      if (record.id === '') return
      if (record.onSale) {
        ctx.ui.toast({ title: ALREADY_ON_SALE, icon: 'none', duration: 2000 })
        return
      }
      state.selectedCopyright = { id: record.id, name: record.name, title: record.title }
      state.listOpen = false
      saveDataToStorage()
    }

    /** A record shows the check mark when it is the choice and not on sale. */
    const isChosen = (record: CopyrightRecord) => !record.onSale && sameId(record.id, state.selectedCopyright.id)

    function checks(): Check[] {
      const { selectedStyles, selectedCrowds, formData } = sale.state
      const price = readPrice(formData.money)
      // Order decides the message, since the first failure is the one shown: emptiness comes
      // before format. A price of 'abc' reads as undefined and, like '0', fails the last row.
      return [
        [state.selectedCopyright.id === '', flow.texts.chooseFirst],
        [selectedStyles.length === 0, '请至少选择一种歌曲风格'],
        [selectedStyles.length > MAX_STYLES, STYLE_LIMIT_TEXT[flow.kind]],
        ...(sale.voices ? ([[selectedCrowds.length === 0, '请至少选择一种适合人群']] as Check[]) : []),
        [formData.phone.trim() === '', '请输入手机号码'],
        [!saleMobileRule(formData.phone), '请输入正确的11位手机号码'],
        [formData.money.trim() === '', '请输入出售价格'],
        [!(price !== undefined && price > 0), '出售价格必须大于0'],
      ]
    }

    function listingBody(cached: Record<string, unknown>): Record<string, unknown> {
      const form = (cached.formData ?? {}) as Record<string, unknown>
      const list = (v: unknown) => (Array.isArray(v) ? joinOptions(v.filter((x): x is string => typeof x === 'string')) : '')
      const chosen = restoredCopyright(cached.selectedCopyright) ?? noCopyright()
      const body: Record<string, unknown> = {
        csrfToken: ctx.api.token(),
        phone: fieldText(form.phone),
        category: flow.category,
        wx: fieldText(form.wx),
        qq: '',
        money: fieldText(form.money),
        id: chosen.id,
        gqfg: list(cached.selectedStyles),
      }
      if (sale.voices) body.meta_sex = list(cached.selectedCrowds)
      return body
    }

    /** Nothing chosen, toggled or typed (as after a sale, when the cache is gone). */
    function blank(): boolean {
      const { selectedStyles, selectedCrowds, formData } = sale.fields()
      return state.selectedCopyright.id === '' && selectedStyles.length === 0 && !selectedCrowds?.length && Object.values(formData).every((v) => v === '')
    }

    function clearForm(): void {
      state.selectedCopyright = noCopyright()
      sale.reset()
    }

    async function publish(): Promise<void> {
      if (state.busy) return
      const failure = firstFailure(checks())
      if (failure) return checkToast(ctx, failure)
      // The assertion holds because the checks above refuse a price that reads as undefined.
      const outOfRange = priceRangeRefusal(priceRangeOf(state.terms, flow.kind), readPrice(sale.state.formData.money)!, ctx.log)
      if (outOfRange) return void ctx.ui.toast({ title: outOfRange, icon: 'none', duration: 2000 })
      const written = saveDataToStorage()
      // The body is built from what the cache gives back, so a failed write or an unreadable entry
      // stops here before anything is sent.
      const cached = written ? readTextCache(ctx, flow.key) : undefined
      if (!cached) {
        void ctx.ui.dialog({ content: CACHE_UNREADABLE, showCancel: false })
        return
      }
      // No await comes before this line, so a second tap meets the busy check at the top.
      state.busy = true
      const outcome = await ctx.request({ url: ctx.api.sellSongs(fieldText(state.terms.token)), method: 'POST', data: listingBody(cached) })
      state.busy = false
      if (!outcome.ok) {
        void ctx.ui.dialog({ content: FAILURE_TEXT.networkRetry, showCancel: false })
        return
      }
      // As text, 0 and '0' both mean success, and an answer without a code becomes 'undefined' and
      // is treated as a refusal.
      const code = String(outcome.data.code)
      if (code === '1001') return void notLoggedInAnswer(ctx)
      if (code !== '0') {
        void ctx.ui.dialog({ content: serverMessage(outcome.data, REFUSED), showCancel: false })
        return
      }
      await ctx.ui.dialog({ content: flow.texts.published, showCancel: false })
      // The form is emptied before leaving because onHide saves one that is not blank, which would
      // write the removed cache entry again.
      clearForm()
      removeFormCache(ctx, flow.key)
      ctx.nav.goto(flow.list)
    }

    return {
      flow,
      state,
      sale,
      records,
      isChosen,
      onLoad() {
        // The cache is read first, so that loadTerms() can still drop the restored choice.
        loadDataFromStorage()
        void loadTerms()
      },
      // Hidden may be the last event before a reload or a killed app: what was typed since the
      // last choice or toggle is kept too.
      onHide() {
        if (!blank()) saveDataToStorage()
      },
      openList,
      closeList: () => { state.listOpen = false },
      choose,
      publish,
    }
  })
}

export const songCopyrightHere = copyrightHere(FLOWS.song)
export const lyricCopyrightHere = copyrightHere(FLOWS.lyric)
