import { computed } from 'vue'
import { defineScreen } from '../app/screen'
import type { Json } from '../platform/ports'
import { createPagedList } from '../net/paged-list'
import { loginRule } from '../net/login'
import { copyrightListRules } from './site-list-rules'
import { shownText } from '../net/answer-text'

/** One of the user's copyright applications, as `banqunList` lists it. */
export interface CopyrightApplication {
  id?: Json
  pid?: Json
  name?: Json
  title?: Json
  account?: Json
  stat?: Json
  jd?: Json
  send?: Json
  status?: Json
}

/** What a card shows and where its buttons lead. */
export interface CopyrightCard {
  id: string
  orderLine: string
  nameLine: string
  title: string
  amount: string
  /** "我要出售" leads here; absent when the work cannot be put up for sale from this card. */
  sellRoute?: 'qutype1-1' | 'citype1-1'
  onSale: boolean
  status: string
}

const orText = (v: Json | undefined, fallback: string) => shownText(v) || fallback

export function copyrightCard(r: CopyrightApplication): CopyrightCard {
  const registered = Number(r.stat) > 0
  const send = shownText(r.send)
  const jd = shownText(r.jd)
  const sellable = registered && send === '0'
  return {
    id: shownText(r.id),
    orderLine: '订单编号：' + orText(r.pid, '暂无编号'),
    nameLine: '作品名字：' + orText(r.name, '暂无名称'),
    title: orText(r.title, '暂无标题'),
    amount: '￥' + orText(r.account, '0'),
    sellRoute: sellable && jd === '1' ? 'qutype1-1' : sellable && jd === '2' ? 'citype1-1' : undefined,
    onSale: registered && send === '1',
    status: orText(r.status, '未知'),
  }
}

/** `mybq`: the logged-in user's copyright applications, one card each, page by page. */
export default defineScreen((ctx) => {
  const list = createPagedList<CopyrightApplication>(ctx.ui, {
    ...copyrightListRules<CopyrightApplication>(ctx, 'banqunList'),
    takenByLogin: (a) => loginRule(ctx.nav, a),
    texts: { noMore: '已加载全部作品', empty: '暂无已发布作品' },
  })

  const openDetail = (card: CopyrightCard) => ctx.nav.goto('mybqview', false, card.id)

  return {
    list,
    cards: computed(() => list.state.items.map(copyrightCard)),
    onLoad() {
      void list.load(1, 'append')
    },
    onShow() {
      ctx.ui.hideLoading()
    },
    onReachBottom: () => list.reachBottom(),
    sell(card: CopyrightCard) {
      if (card.sellRoute) ctx.nav.goto(card.sellRoute, false, card.id)
    },
    feedback: openDetail,
    openStatus: openDetail,
  }
})
