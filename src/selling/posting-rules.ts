/*
 * Holds the questions and answers a seller reads before posting a song or a lyric, and builds the
 * two screens that show them. One factory serves both: it takes the list and the page that
 * follows, while the heading is shared. The login probe and the step forward are independent, so
 * `goNext` does not wait for the probe.
 */
import { defineScreen } from '../app/screen'
import { probeLogin, strictLoginRule } from '../net/login'

export type Rule = readonly [question: string, answer: string]

export const RULES_HEADING = '请认真阅读发布投稿细则'

export const SONG_RULES: readonly Rule[] = [
  ['什么样的歌曲可以发布出售？', '未成年人禁止投稿，必须是原创作品才可以投稿.'],
  ['什么样的歌词可以投稿?', '只要是原创作品都可以'],
  ['投稿后多久可以卖出去?', '不保证成功交易，能否成交取决于买家。'],
  ['投稿后价格可以修改吗?', '可以自由修改'],
  ['作品交易后平台抽成吗?', '平台不参与交易，不抽成。'],
  ['作品如何交易?', '买家点击购买按钮支付1元费用查看卖家联系方式'],
  ['投稿后的作品是否可以删除?', '平台支持自由下架作品，下架后不支持二次上架'],
  ['没有办理版权证书可以投稿吗?', '可以'],
  ['投稿后的内容能否改动?', ' 可以免费修改一次，超过次数按10元每次收费，修改内容不可超过原内容五分之一。 '],
]

export const LYRIC_RULES: readonly Rule[] = [
  ['什么样的歌词可以发布出售？', '未成年人禁止投稿，必须是原创作品才可以买卖。'],
  ['投稿后多久可以卖出去？', '平台不保证成功交易，成交的关键取决于作品内容是否符合歌手买家的需求。'],
  ['投稿后价格是否可以修改？', '在会员中心的交易列表处点击改价按钮修改。'],
  ['作品定价多少钱合适？', '价格由作者自己决定。'],
  ['作品如何交易？', '买家点击购买按钮与卖家直接联系，双方自由交易，平台不参与交易环节。'],
  ['投稿后的作品是否可以删除？', '平台支持自由下架作品，一旦下架将不支持二次上架。'],
  ['不办理版权可以投稿吗？', '可以，但请自行保护好知识产权。'],
  ['投稿收费吗？', '投稿将收取10元展示费，如选择在本平台办理版权将收取69元，其中包含展示费，投稿成功后则不支持任何退款行为。'],
]

/**
 * A rules screen. Every show probes the login and leaves for the login screen unless the
 * answer says "1"; a probe that gets no answer changes nothing.
 */
function rulesScreen(rules: readonly Rule[], next: 'maige' | 'maici') {
  return defineScreen((ctx) => ({
    heading: RULES_HEADING,
    rules,
    async onShow() {
      const outcome = await probeLogin(ctx)
      // `ok` tells whether an answer came, not whether it was a good one: a 500 with an HTML body
      // still reaches the strict rule and leads to login.
      if (outcome.ok) strictLoginRule(ctx.nav, outcome.data)
    },
    goNext: () => ctx.nav.url(next, 1),
  }))
}

export const songRules = rulesScreen(SONG_RULES, 'maige')
export const lyricRules = rulesScreen(LYRIC_RULES, 'maici')
