/*
 * Leads a seller from the tab to the rules and from the choice screens into a flow. The cards and
 * choices are plain data that carry their own route, so the handlers only pass that route on with
 * id 1. The song and lyric choice screens share the texts and looks and differ in tip and routes.
 */
import { defineScreen, type ScreenModel } from '../app/screen'

export interface SellCard {
  title: string
  subtitle: string
  icon: string
  route: 'quguize' | 'ciguize'
}

export const SELL_CARDS: readonly SellCard[] = [
  { title: '我要卖歌曲', subtitle: '歌曲交易区', icon: 'music-o', route: 'quguize' },
  { title: '我要卖歌词', subtitle: '歌词交易区', icon: 'notes-o', route: 'ciguize' },
]

/** The sell tab: songs or lyrics, each through its posting rules. */
export const sellTab = defineScreen((ctx): ScreenModel & { cards: readonly SellCard[]; open(card: SellCard): void } => ({
  cards: SELL_CARDS,
  open: (card: SellCard) => ctx.nav.url(card.route, 1),
}))

export interface Choice {
  text: string
  route: string
  look: 'primary' | 'red' | 'plain'
}

/**
 * Routes are matched to texts by position, and the four-element tuple makes a missing one a type
 * error. Swapping two still compiles: 'bqm1' must stay third to sit under the choice to register
 * now.
 */
const choices = (routes: readonly [string, string, string, string]): Choice[] => [
  { text: '版权是在Zavoni音乐注册的', route: routes[0], look: 'primary' },
  { text: '版权是在其他网站注册的', route: routes[1], look: 'red' },
  { text: '没有版权，现在就去办理', route: routes[2], look: 'plain' },
  { text: '跳过版权，我要直接出售', route: routes[3], look: 'plain' },
]

/** Where the work's copyright stands decides the flow; these screens send nothing. */
function choiceScreen(tip: string, routes: readonly [string, string, string, string]) {
  return defineScreen((ctx): ScreenModel & { tip: string; choices: Choice[]; choose(choice: Choice): void } => ({
    tip,
    choices: choices(routes),
    choose: (choice: Choice) => ctx.nav.url(choice.route, 1),
  }))
}

export const songChoice = choiceScreen('根据您的歌曲情况进行选择', ['qutype1-1', 'qutype2-1', 'bqm1', 'qutype3-1'])
export const lyricChoice = choiceScreen('根据您的歌词情况进行选择', ['citype1-1', 'citype2-1', 'bqc1', 'citype3-1'])
