/*
 * Holds the table of the client's screens and the lookups that turn a navigation target into
 * something that can be shown. A target goes through `findPage`, which gives the matching entry
 * and its parsed query; `pageLoader` then gives that entry's loader, and calling the loader yields
 * the model factory and the view. Apart from the entry screen, whose modules are imported
 * statically, a real screen is fetched only when its loader runs. `TAB_BAR` describes the tab
 * buttons separately, so its list and the `tab` numbers in `PAGES` have to be kept in step by
 * hand.
 */
import type { ScreenModule } from './screen'
import { titleOnly } from './title-only'
// The entry screen is in the entry chunk, so its first row needs no extra round trip.
import homeFeedModel from '../discovery/home-feed'
import HomeFeed from '../discovery/HomeFeed.vue'
import { parseQuery } from './query'

/**
 * One row of the screen table. `path` acts as the key, and its last segment serves as a key too,
 * so both should stay unique: the lookups take the first match, and a later entry with the same
 * short name could be reached only through a longer form of its path.
 */
export interface PageEntry {
  /** Route path, e.g. "pages/index/bqm3"; its last segment is the short name. */
  path: string
  /** Title in the system title bar; empty falls back to the app name. */
  title: string
  /** Index in the tab bar, for the five tab screens. */
  tab?: number
  /**
   * Left out on most entries, which reads as false. The counterpart in a screen's model is the
   * optional `onPullDown`, whose promise ends the animation, so the flag and that hook belong
   * together.
   */
  pullDown?: boolean
  /** The screen draws its own header instead of the system title bar. */
  ownHeader?: boolean
  /**
   * A function rather than a promise, so building the table starts no import. When it is absent,
   * as for `pages/index/m1`, `pageLoader` substitutes the "coming soon" screen.
   */
  load?: () => Promise<ScreenModule>
}

/**
 * The shape of an imported `.vue` file: the component is its default export.
 */
type ViewModule = { default: ScreenModule['view'] }

/**
 * The model factory, not a model instance; it still has to be called with a screen context.
 */
type Model = ScreenModule['model']

/**
 * A screen in its own chunk: the model and the view load together when first opened. The model
 * is its module's default export, or the export `name` where one module holds several screens.
 */
export function lazy(model: () => Promise<{ default: Model }>, view: () => Promise<ViewModule>): () => Promise<ScreenModule>
/**
 * Ties `name` to the exports of the imported module: the module must have an export of that name
 * which is a screen factory, so a misspelt name in the table fails type checking instead of giving
 * a screen without a model.
 */
export function lazy<K extends string>(model: () => Promise<Record<K, Model>>, view: () => Promise<ViewModule>, name: K): () => Promise<ScreenModule>
/**
 * The implementation signature, which callers cannot see; they get one of the two overloads above.
 * The default for `name` makes the two-argument form read the default export, so both forms share
 * one body.
 */
export function lazy(model: () => Promise<Record<string, Model>>, view: () => Promise<ViewModule>, name = 'default'): () => Promise<ScreenModule> {
  // Nothing is imported until the returned function is called; then both imports start at once,
  // and a failure of either rejects the whole load. For `bqm4` the result is the `songHolders`
  // export of `holders-step` paired with the default export of `HoldersStep.vue`. The `!` only
  // quiets the compiler about indexing a string record; the check that the export exists comes
  // from the overloads.
  return () => Promise.all([model(), view()]).then(([m, v]) => ({ model: m[name]!, view: v.default }))
}

/** Every screen of the client, in order; the first is the entry screen. */
export const PAGES: readonly PageEntry[] = [
  { path: 'pages/index/index', title: '', tab: 0, pullDown: true, ownHeader: true, load: () => Promise.resolve({ model: homeFeedModel, view: HomeFeed }) },
  { path: 'pages/index/sellsong', title: '我要卖歌', tab: 1, ownHeader: true, load: lazy(() => import('../selling/sell-entry'), () => import('../selling/SellTab.vue'), 'sellTab') },
  { path: 'pages/index/m1', title: '我要卖歌' },
  { path: 'pages/index/bq', title: '版权申请', load: lazy(() => import('../copyright/copyright-hub'), () => import('../copyright/CopyrightHub.vue')) },
  { path: 'pages/index/bqm1', title: '歌曲版权申请', load: lazy(() => import('../copyright/song-title-step'), () => import('../copyright/TextStep.vue')) },
  { path: 'pages/index/bqm2', title: '歌曲版权内容', load: lazy(() => import('../copyright/song-content-step'), () => import('../copyright/TextStep.vue')) },
  { path: 'pages/index/bqm3', title: '歌曲信息', load: lazy(() => import('../copyright/song-files-step'), () => import('../copyright/SongFilesStep.vue')) },
  { path: 'pages/index/bqm4', title: '版权人信息', load: lazy(() => import('../copyright/holders-step'), () => import('../copyright/HoldersStep.vue'), 'songHolders') },
  { path: 'pages/index/bqm5', title: '版权人手机号', load: lazy(() => import('../copyright/contact-steps'), () => import('../copyright/PhoneStep.vue'), 'songPhone') },
  { path: 'pages/index/bqm6', title: '版权证书类型', load: lazy(() => import('../copyright/contact-steps'), () => import('../copyright/CertTypeStep.vue'), 'songCertType') },
  { path: 'pages/index/bqm7', title: '收件人信息', load: lazy(() => import('../copyright/contact-steps'), () => import('../copyright/RecipientStep.vue'), 'songRecipient') },
  { path: 'pages/index/bqm8', title: '版权付费', load: lazy(() => import('../copyright/copyright-payment'), () => import('../copyright/CopyrightPayment.vue'), 'songPayment') },
  { path: 'pages/index/mybq', title: '我的版权', load: lazy(() => import('../copyright/my-copyrights'), () => import('../copyright/MyCopyrights.vue')) },
  { path: 'pages/index/mybqview', title: '版权详情', load: lazy(() => import('../copyright/copyright-detail'), () => import('../copyright/CopyrightDetail.vue')) },
  { path: 'pages/index/bqc1', title: '歌词版权申请', load: lazy(() => import('../copyright/lyric-steps'), () => import('../copyright/TextStep.vue'), 'lyricTitle') },
  { path: 'pages/index/bqc2', title: '歌词版权内容', load: lazy(() => import('../copyright/lyric-steps'), () => import('../copyright/TextStep.vue'), 'lyricContent') },
  { path: 'pages/index/bqc3', title: '歌词版权作者', load: lazy(() => import('../copyright/lyric-steps'), () => import('../copyright/LyricAuthorStep.vue'), 'lyricAuthor') },
  { path: 'pages/index/bqc4', title: '歌词版权实名', load: lazy(() => import('../copyright/holders-step'), () => import('../copyright/HoldersStep.vue'), 'lyricHolders') },
  { path: 'pages/index/bqc5', title: '版权人手机号', load: lazy(() => import('../copyright/contact-steps'), () => import('../copyright/PhoneStep.vue'), 'lyricPhone') },
  { path: 'pages/index/bqc6', title: '版权证书类型', load: lazy(() => import('../copyright/contact-steps'), () => import('../copyright/CertTypeStep.vue'), 'lyricCertType') },
  { path: 'pages/index/bqc7', title: '收件人信息', load: lazy(() => import('../copyright/contact-steps'), () => import('../copyright/RecipientStep.vue'), 'lyricRecipient') },
  { path: 'pages/index/bqc8', title: '版权付费', load: lazy(() => import('../copyright/copyright-payment'), () => import('../copyright/CopyrightPayment.vue'), 'lyricPayment') },
  { path: 'pages/index/quguize', title: '投稿规则', load: lazy(() => import('../selling/posting-rules'), () => import('../selling/PostingRules.vue'), 'songRules') },
  { path: 'pages/index/maige', title: '我要卖歌', load: lazy(() => import('../selling/sell-entry'), () => import('../selling/CopyrightChoice.vue'), 'songChoice') },
  { path: 'pages/index/qutype1-1', title: '卖歌-版权在Zavoni', load: lazy(() => import('../selling/copyright-here'), () => import('../selling/CopyrightHereForm.vue'), 'songCopyrightHere') },
  { path: 'pages/index/qutype2-1', title: '卖歌-版权在其它站', load: lazy(() => import('../selling/work-step'), () => import('../selling/WorkStep.vue'), 'songOtherSiteWork') },
  { path: 'pages/index/qutype2-2', title: '卖歌-版权在其它站', load: lazy(() => import('../selling/terms-step'), () => import('../selling/TermsStep.vue'), 'songOtherSiteTerms') },
  { path: 'pages/index/qutype2-3', title: '卖歌-版权在其它站', load: lazy(() => import('../selling/listing-payment'), () => import('../selling/ListingPayment.vue'), 'songOtherSitePayment') },
  { path: 'pages/index/qutype3-1', title: '卖歌-不办版权', load: lazy(() => import('../selling/work-step'), () => import('../selling/WorkStep.vue'), 'songNoCopyrightWork') },
  { path: 'pages/index/qutype3-2', title: '卖歌-不办版权', load: lazy(() => import('../selling/terms-step'), () => import('../selling/TermsStep.vue'), 'songNoCopyrightTerms') },
  { path: 'pages/index/qutype3-3', title: '卖歌-不办版权', load: lazy(() => import('../selling/listing-payment'), () => import('../selling/ListingPayment.vue'), 'songNoCopyrightPayment') },
  { path: 'pages/index/mymp3', title: '我的歌曲', load: lazy(() => import('../account/my-works'), () => import('../account/MyWorks.vue'), 'mySongs') },
  { path: 'pages/index/mylrc', title: '我的歌词', load: lazy(() => import('../account/my-works'), () => import('../account/MyWorks.vue'), 'myLyrics') },
  { path: 'pages/index/ciguize', title: '投稿规则', load: lazy(() => import('../selling/posting-rules'), () => import('../selling/PostingRules.vue'), 'lyricRules') },
  { path: 'pages/index/maici', title: '我要卖歌词', load: lazy(() => import('../selling/sell-entry'), () => import('../selling/CopyrightChoice.vue'), 'lyricChoice') },
  { path: 'pages/index/citype1-1', title: '卖歌词-版权在Zavoni', load: lazy(() => import('../selling/copyright-here'), () => import('../selling/CopyrightHereForm.vue'), 'lyricCopyrightHere') },
  { path: 'pages/index/citype3-1', title: '卖歌词-不办版权', load: lazy(() => import('../selling/work-step'), () => import('../selling/WorkStep.vue'), 'lyricNoCopyrightWork') },
  { path: 'pages/index/citype3-2', title: '卖歌词-不办版权', load: lazy(() => import('../selling/terms-step'), () => import('../selling/TermsStep.vue'), 'lyricNoCopyrightTerms') },
  { path: 'pages/index/citype3-3', title: '卖歌词-不办版权', load: lazy(() => import('../selling/listing-payment'), () => import('../selling/ListingPayment.vue'), 'lyricNoCopyrightPayment') },
  { path: 'pages/index/citype2-1', title: '卖歌词-版权在它站', load: lazy(() => import('../selling/work-step'), () => import('../selling/WorkStep.vue'), 'lyricOtherSiteWork') },
  { path: 'pages/index/citype2-2', title: '卖歌词-版权在它站', load: lazy(() => import('../selling/terms-step'), () => import('../selling/TermsStep.vue'), 'lyricOtherSiteTerms') },
  { path: 'pages/index/citype2-3', title: '卖歌词-版权在它站', load: lazy(() => import('../selling/listing-payment'), () => import('../selling/ListingPayment.vue'), 'lyricOtherSitePayment') },
  { path: 'pages/index/play', title: '详情', ownHeader: true, load: lazy(() => import('../playback/work-detail'), () => import('../playback/WorkDetail.vue')) },
  { path: 'pages/index/qd', title: '签到', ownHeader: true, load: lazy(() => import('../account/check-in'), () => import('../account/CheckIn.vue')) },
  { path: 'pages/index/mp3', title: '歌曲列表', load: lazy(() => import('../discovery/listing'), () => import('../discovery/ListingScreen.vue'), 'songListing') },
  { path: 'pages/index/lrc', title: '歌词列表', load: lazy(() => import('../discovery/listing'), () => import('../discovery/ListingScreen.vue'), 'lyricListing') },
  { path: 'pages/index/tj', title: '推荐', tab: 2, pullDown: true, ownHeader: true, load: lazy(() => import('../account/recommend'), () => import('../account/RecommendTab.vue')) },
  { path: 'pages/index/search', title: '搜索', load: lazy(() => import('../discovery/search'), () => import('../discovery/SearchScreen.vue')) },
  { path: 'pages/index/quku', title: '曲库', pullDown: true, load: lazy(() => import('../discovery/library'), () => import('../discovery/LibraryScreen.vue'), 'songLibrary') },
  { path: 'pages/index/ciku', title: '词库', pullDown: true, load: lazy(() => import('../discovery/library'), () => import('../discovery/LibraryScreen.vue'), 'lyricLibrary') },
  { path: 'pages/index/kefu', title: '客服', tab: 3, ownHeader: true, load: lazy(() => import('../discovery/service-chat'), () => import('../discovery/ServiceChat.vue')) },
  { path: 'pages/common/webview/webview', title: '', load: lazy(() => import('../discovery/web-viewer'), () => import('../discovery/WebViewer.vue')) },
  { path: 'pages/index/home', title: '主页', load: lazy(() => import('../discovery/author-home'), () => import('../discovery/AuthorHome.vue')) },
  { path: 'pages/index/user', title: '我的', tab: 4, ownHeader: true, load: lazy(() => import('../account/user-center'), () => import('../account/UserScreen.vue')) },
  { path: 'pages/index/set', title: '设置', load: lazy(() => import('../account/settings'), () => import('../account/SettingsScreen.vue')) },
  { path: 'pages/index/login', title: '登陆', load: lazy(() => import('../account/login'), () => import('../account/LoginScreen.vue')) },
  { path: 'pages/index/register', title: '注册', load: lazy(() => import('../account/register'), () => import('../account/RegisterScreen.vue')) },
  { path: 'pages/index/retpass', title: '找回密码', load: lazy(() => import('../discovery/password-recovery'), () => import('../discovery/PasswordRecovery.vue')) },
  { path: 'pages/app-update', title: 'APP升级', load: lazy(() => import('../update/app-update'), () => import('../update/AppUpdate.vue')) },
  // Screens beyond the app's original set.
  { path: 'pages/index/figures', title: '作品数据', load: lazy(() => import('../account/seller-figures'), () => import('../account/SellerFigures.vue')) },
]

/**
 * The position in `list` must equal the `tab` number of the same screen in `PAGES`: `index` is 0,
 * `sellsong` 1, `tj` 2, `kefu` 3 and `user` 4. Moving a button therefore means renumbering the
 * entries as well. `page` holds a short name, which `findPage` resolves under `pages/index/`. With
 * `as const` the values are read-only literals to the type checker.
 */
export const TAB_BAR = {
  color: '#7A7E83',
  selectedColor: '#f63c3d',
  // The two colours above are the icons'; 12 px labels in them fall short of a 4.5:1 contrast
  // on white, so the labels take a darker shade of each.
  labelColor: '#5d6166',
  selectedLabelColor: '#cc1f20',
  backgroundColor: '#ffffff',
  height: 60,
  list: [
    { page: 'index', text: '首页', icon: '/static/home.png', selectedIcon: '/static/homes.png' },
    { page: 'sellsong', text: '卖歌', icon: '/static/ge.png', selectedIcon: '/static/ges.png' },
    { page: 'tj', text: '推荐', icon: '/static/tj.png', selectedIcon: '/static/tjs.png' },
    { page: 'kefu', text: '客服', icon: '/static/kf.png', selectedIcon: '/static/kfs.png' },
    { page: 'user', text: '我的', icon: '/static/my.png', selectedIcon: '/static/mys.png' },
  ],
} as const

/**
 * Resolves a navigation target to its entry: a short name ("bqm3"), a path with or without a
 * leading "/", or the relative form "../../pages/index/bqm3?id=1". Unknown names give undefined.
 */
export function findPage(target: string): { entry: PageEntry; query: Record<string, string> } | undefined {
  // Only the first "?" separates path from query; a later one stays part of the query text. For
  // "../../pages/index/bqm3?id=1" the cut is at 22, leaving "id=1" as the raw query.
  const cut = target.indexOf('?')
  const rawPath = cut < 0 ? target : target.slice(0, cut)
  // Without a "?" the raw query is empty, which `parseQuery` turns into an empty object, so
  // callers get a `query` they can read either way.
  const rawQuery = cut < 0 ? '' : target.slice(cut + 1)
  // The "../" steps go first and the slashes after them, both only at the start of the text. The
  // relative form is not resolved against the current screen: any number of leading "../" is
  // simply dropped, so "../../pages/index/bqm3" and "/pages/index/bqm3" both become
  // "pages/index/bqm3".
  const path = rawPath.replace(/^(\.\.\/)+/, '').replace(/^\/+/, '')
  // Tried from the most exact form to the loosest, so a full path wins over a short name. "bqm3"
  // misses the first search and matches the second as "pages/index/bqm3". The third is needed for
  // screens outside `pages/index/`: "webview" finds "pages/common/webview/webview" and
  // "app-update" finds "pages/app-update". Matching is case-sensitive throughout.
  const entry =
    PAGES.find((p) => p.path === path) ??
    PAGES.find((p) => p.path === 'pages/index/' + path) ??
    PAGES.find((p) => shortName(p) === path)
  // No fallback screen is chosen here; the caller has to handle a target that matches nothing.
  if (!entry) return undefined
  // The query is parsed only once an entry is found. Values are strings, so "id=1" gives the text
  // "1", and when a name is repeated the last value wins.
  return { entry, query: parseQuery(rawQuery) }
}

/**
 * Takes the text after the last "/", so "pages/index/qutype2-1" gives "qutype2-1". A path without
 * a slash would come back whole, because `lastIndexOf` gives -1 and the slice then starts at 0.
 */
export function shortName(entry: PageEntry): string {
  return entry.path.slice(entry.path.lastIndexOf('/') + 1)
}

/**
 * Gives a loader for any entry, so callers need no case for a missing `load`. It only hands the
 * function over; the import starts when the caller runs it.
 */
export function pageLoader(entry: PageEntry): () => Promise<ScreenModule> {
  return entry.load ?? (() => Promise.resolve(titleOnly))
}
