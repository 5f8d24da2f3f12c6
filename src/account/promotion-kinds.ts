import { isSong } from '../ui/split-tags'

export type PromotionKind = 'index' | 'lyric' | 'song' | 'search'

export interface DurationOption {
  text: string
  buynum: 1 | 2 | 3
}

/** One kind of promotion: what its tab, its selection row and its submit button say. */
export interface PromotionKindInfo {
  kind: PromotionKind
  tab: string
  /** Named in the submit button. */
  name: string
  /** The server's `types`. */
  types: '6' | '4' | '7'
  options: readonly DurationOption[]
  /** Rule text as rich text; each "<br/>" a line break. */
  rules: string
  /** The selection row's label and the button's text while nothing is chosen. */
  selectLabel: string
  selectEmpty: string
  /** Toast when the user has no work of this kind, and when none is chosen at the submit. */
  noWorks: string
  noneChosen: string
  /** Which of the user's works the selection sheet offers. */
  offers: (cateId: unknown) => boolean
}

const options = (a: string, b: string, c: string): readonly DurationOption[] => [
  { text: a, buynum: 1 },
  { text: b, buynum: 2 },
  { text: c, buynum: 3 },
]

const PINNING_OPTIONS = options('10元/1天', '90元/10天', '260元/30天')

/** The four kinds, in the order of their tabs. */
export const PROMOTION_KINDS: readonly PromotionKindInfo[] = [
  {
    kind: 'index',
    tab: '首页推荐',
    name: '首页推广',
    types: '6',
    options: options('300元/1年', '500元/2年', '700元/3年'),
    rules: '1，该操作为ZavoniAPP首页作者推荐；<br/>2，付款后自动生效，可刷新首页查看；<br/>3，排名按照时间先后顺序排列；<br/>4，推荐后不支持退款；',
    selectLabel: '个人主页推荐',
    selectEmpty: '设置昵称',
    noWorks: '',
    noneChosen: '请先设置昵称',
    offers: () => false,
  },
  {
    kind: 'lyric',
    tab: '歌词置顶',
    name: '歌词置顶推广',
    types: '4',
    options: PINNING_OPTIONS,
    rules: '1，该操作为ZavoniAPP词库分类频道付费置顶推荐；<br/>2，付款后自动生效，可刷新词库分类频道查看；<br/>3，排名按照时间先后顺序排列；<br/>4，推荐后不支持退款；',
    selectLabel: '选择推荐歌词',
    selectEmpty: '选择歌词',
    noWorks: '暂无可用歌词数据',
    noneChosen: '请选择要推广的歌词作品',
    offers: (cateId) => !isSong(cateId),
  },
  {
    kind: 'song',
    tab: '歌曲置顶',
    name: '歌曲置顶推广',
    types: '4',
    options: PINNING_OPTIONS,
    rules: '1，该操作为ZavoniAPP曲库分类频道付费置顶推荐；<br/>2，付款后自动生效，可刷新曲库分类频道查看；<br/>3，排名按照时间先后顺序排列；<br/>4，推荐后不支持退款；',
    selectLabel: '选择推荐歌曲',
    selectEmpty: '选择歌曲',
    noWorks: '暂无可用歌曲数据',
    noneChosen: '请选择要推广的歌曲作品',
    offers: (cateId) => isSong(cateId),
  },
  {
    kind: 'search',
    tab: '搜索推荐',
    name: '搜索框推广',
    types: '7',
    options: options('19元/1天', '149元/10天', '399元/30天'),
    rules: '1，该操作为APP首页搜索框关键词（作品名）滚动推荐；<br/>2，付款后自动生效，可刷新曲库分类频道查看；<br/>3，排名按照时间先后顺序；<br/>4，推荐后不支持退款；',
    selectLabel: '选择推荐',
    selectEmpty: '选择词曲',
    noWorks: '暂无可用词曲数据',
    noneChosen: '请选择要推广的作品',
    offers: () => true,
  },
]

export function kindInfo(kind: PromotionKind): PromotionKindInfo {
  return PROMOTION_KINDS.find((k) => k.kind === kind)!
}

/** The preview picture of a kind, drawn for the product and kept under /static/. */
export const previewPicture = (kind: PromotionKind) => '/static/ad' + kind + '.png'
