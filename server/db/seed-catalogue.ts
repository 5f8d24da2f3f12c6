// The demo catalogue seeded on first start: authors, songs with generated recordings, lyrics,
// banners drawn in code and the search suggestions. Nothing is downloaded.
import { randomBytes } from 'node:crypto'
import type { SeedContext } from './seed-context.ts'
import type { Repos } from '../repos/index.ts'
import { createAccount } from '../account/accounts.ts'
import { LYRIC, SONG } from '../repos/works.ts'
import { DEMO_ACCOUNT, DEMO_AUTHORS, NO_POINTS_ACCOUNT } from './demo-accounts.ts'
import { melodyMp3 } from '../media/mp3.ts'
import { drawPng, type Rgb } from '../media/png.ts'

/**
 * Builds the demo catalogue in dependency order: authors first, because works carry their ids,
 * then the audio and banner files, because works and banners carry what the file store returns for
 * them, and last the database rows. Apart from passwords and times, a work's fields follow from
 * its row in SONGS or LYRICS and its position there, mostly through remainders that cycle over
 * short lists. Moving a row therefore changes its author, price, tags and contact details too.
 */
export { LYRIC, SONG }

/** The eight styles of the two libraries. */
export const LIBRARY_STYLES = ['伤感', '情歌', '励志', '古风', '亲情', '民谣', '说唱', '草原'] as const
const EXTRA_TAGS = ['原创', '流行', '治愈', '校园', '城市', '毕业', '婚礼', '怀旧']
/**
 * The fourth value of a SONGS row indexes this list; lyrics have no voice and store an empty one.
 */
const VOICES = ['男声', '女声', '儿童']

// [title, first line, style, voice index (songs)]
const SONGS: readonly [string, string, number, number][] = [
  ['晚风吹过的街', '晚风吹过旧街的灯', 0, 0], ['把你写进歌里', '我把你写进每一句歌里', 1, 1],
  ['追光的少年', '向着光奔跑不回头', 2, 0], ['长安月', '长安一片月照我归', 3, 1],
  ['妈妈的手', '那双手牵我走过童年', 4, 2], ['南方的雨', '南方的雨下个不停', 5, 0],
  ['街头诗人', '麦克风是我的笔', 6, 0], ['草原的风', '风从草原那边吹来', 7, 1],
  ['最后一班地铁', '末班车载着我的沉默', 0, 1], ['心动频率', '你的笑是我的频率', 1, 1],
  ['不服输', '跌倒了就再站起来', 2, 0], ['青石巷', '青石巷里雨如丝', 3, 1],
  ['爸爸的背影', '那个背影越来越弯', 4, 0], ['吉他和远方', '一把吉他走遍远方', 5, 0],
  ['城市节拍', '霓虹闪烁节拍响起', 6, 0], ['马背上的歌', '骑着骏马唱着歌', 7, 0],
  ['小星星的梦', '小星星眨呀眨眼睛', 4, 2], ['一个人的冬天', '冬天的风那么冷', 0, 0],
  ['情书', '写给你的第一封信', 1, 0], ['奔跑吧梦想', '梦想在前方等我', 2, 2],
  ['桃花渡', '桃花渡口等君来', 3, 1], ['故乡的炊烟', '炊烟升起的地方是家', 4, 1],
  ['旅途', '背上行囊去流浪', 5, 1], ['敖包相会', '月儿升起在敖包', 7, 1],
  ['雨后的彩虹', '雨停了彩虹出来了', 2, 2], ['旧时光', '翻开那本旧相册', 0, 1],
  ['说唱日记', '每天写下一段韵脚', 6, 0], ['江南烟雨', '烟雨朦胧江南岸', 3, 0],
  ['你是我的光', '黑夜里你是我的光', 1, 0], ['毕业那天', '那天我们穿着学士服', 5, 0],
  ['天边的牧歌', '牧歌飘过天边', 7, 0], ['陪你长大', '陪你一天天长大', 4, 1],
]
/**
 * The third value is the style: an index into LIBRARY_STYLES and also a key of VERSES, so the two
 * must stay in step.
 */
const LYRICS: readonly [string, string, number][] = [
  ['落叶归根', '秋风吹落一地思念', 0], ['喜欢你的样子', '喜欢你认真的样子', 1],
  ['逆风飞翔', '就算逆风也要飞翔', 2], ['醉红颜', '一杯清酒醉红颜', 3],
  ['写给外婆', '外婆的蒲扇摇啊摇', 4], ['小城故事多', '小城的故事慢慢讲', 5],
  ['不一样的我', '我就是不一样的我', 6], ['辽阔', '辽阔的草原是我的家', 7],
  ['遗憾', '有些话还没来得及说', 0], ['初见', '初见你时风很温柔', 1],
  ['向前走', '别回头一直向前走', 2], ['剑歌行', '一剑霜寒十四州', 3],
  ['回家的路', '回家的路再远也不远', 4], ['山谷里的歌', '山谷里有人轻声唱', 5],
  ['韵脚人生', '人生就像一段韵脚', 6], ['天堂草原', '蓝天白云下的草原', 7],
  ['雨夜', '雨夜里的街灯昏黄', 0], ['十指相扣', '和你十指相扣走过四季', 1],
  ['少年志', '少年当有凌云志', 2], ['霓裳曲', '霓裳一曲舞翩跹', 3],
  ['父亲的肩膀', '父亲的肩膀是我的山', 4], ['慢车', '坐一趟慢车去看海', 5],
  ['不被定义', '我不被任何人定义', 6], ['牧马人', '牧马人的鞭儿响', 7],
  ['空城', '这座城空了一半', 0], ['甜甜的', '你的名字甜甜的', 1],
  ['光芒', '每个人都有自己的光芒', 2], ['西风瘦马', '古道西风瘦马', 3],
  ['全家福', '墙上那张全家福', 4], ['风吹麦浪', '风吹麦浪一片金黄', 5],
]

// Further lines of each style's lyric text, after the work's own first line.
const VERSES: Record<number, string[]> = {
  0: ['转身以后没有人等', '回忆落满了窗台', '眼泪学会了沉默'],
  1: ['每一天都想见到你', '你的名字我念了千遍', '牵着手就不怕走远'],
  2: ['汗水会开出花朵', '相信自己就能做到', '明天会比今天更好'],
  3: ['琴声悠悠诉离殇', '一纸素笺寄远方', '千年风月一场梦'],
  4: ['灯下等我回家的人', '岁月爬上了你的额头', '你的爱是我的港湾'],
  5: ['背着吉他慢慢走', '路边的野花开满山坡', '唱一首歌给远方的你'],
  6: ['节奏在心里跳动', '用韵脚写我的态度', '这是我的主场'],
  7: ['马头琴声悠扬', '牛羊散落在山岗', '蓝天下我放声歌唱'],
}

/**
 * Wraps round the end of the list: index 9 in a list of eight gives element 1. The list must not
 * be empty and the index not negative, or the result is undefined despite its type.
 */
const pick = <T>(list: readonly T[], i: number): T => list[i % list.length]!

function tagsOf(style: number, i: number): string {
  // Steps of three visit all eight extra tags before repeating for one style. Position 1 with
  // style 1 gives 4, the fifth tag.
  const extra = pick(EXTRA_TAGS, i * 3 + style)
  // Some records join their tags with the full-width comma, as typed on a phone keyboard.
  if (i % 5 === 0) return `${LIBRARY_STYLES[style]}，${extra}`
  // Positions 7, 14, 21 and 28 get the style alone. Position 0 is divisible by seven too, but has
  // already left through the branch above.
  if (i % 7 === 0) return LIBRARY_STYLES[style]!
  return `${LIBRARY_STYLES[style]},${extra}`
}

function lyricText(firstLine: string, style: number): string {
  // Each style needs its three verses here: a style without an entry throws, and a shorter entry
  // would put "undefined" in the text.
  const [a, b, c] = VERSES[style]!
  return `<p>${firstLine}<br>${a}</p><p>${b}<br>${c}</p><p>${firstLine}</p>`
}

const PRICES = ['', '200', '680', '1200', '', '99', '3000', '450', '880', '1500']

export const BANNER_DIR = 'banners'
export const AUDIO_DIR = 'audio'
/**
 * File names count from 1, list positions from 0: position 0 becomes banner-1.png.
 */
const bannerName = (i: number) => `${BANNER_DIR}/banner-${i + 1}.png`

/**
 * These pictures serve twice, as the site's banners and, in rotation, as the works' images, so
 * adding one also shifts the images of the works.
 */
const BANNERS: readonly { title: string; type: string; url: string; from: Rgb; to: Rgb }[] = [
  { title: '原创歌曲交易平台', type: 'navigateTo', url: 'quku', from: [246, 60, 61], to: [255, 150, 90] },
  { title: '好词等你来谱曲', type: 'navigateTo', url: 'ciku', from: [64, 110, 235], to: [130, 200, 255] },
  { title: '推荐你的主页', type: 'switchTab', url: 'tj', from: [120, 70, 200], to: [240, 120, 200] },
  { title: '版权登记', type: 'navigateTo', url: 'bq', from: [20, 150, 120], to: [150, 230, 170] },
]

const SUGGESTIONS = [
  '晚风吹过的街', '古风', '情歌', '长安月', '草原的风', '说唱', '毕业', '民谣', '励志',
  '妈妈的手', '伤感', '江南烟雨', '亲情', '桃花渡', '你是我的光', '旅途', '敖包相会',
]

/**
 * Blends channel by channel: t = 0 gives a, t = 1 gives b. Halfway from 246 to 255 is 250.5,
 * rounded to 251.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((k) => Math.round(a[k]! + (b[k]! - a[k]!) * t)) as unknown as Rgb

/** A banner picture: a diagonal gradient with soft discs and a quaver. */
export function bannerPng(from: Rgb, to: Rgb, width = 690, height = 280): Buffer {
  // Centre x is a fraction of the width, but the radius is one of the height, so discs stay round
  // at any proportions. At the default size the first is centred on (103.5, 56) with radius 98.
  const discs = [
    [0.15, 0.2, 0.35],
    [0.85, 0.9, 0.45],
    [0.55, 0.1, 0.18],
  ].map(([x, y, r]) => [x! * width, y! * height, r! * height] as const)
  const noteX = width * 0.72
  const noteY = height * 0.62
  const head = height * 0.09
  return drawPng(width, height, (x, y) => {
    // The average of both fractions runs from 0 at the top left corner towards 1 at the bottom
    // right.
    let c = mix(from, to, (x / width + y / height) / 2)
    for (const [cx, cy, r] of discs) if ((x - cx) ** 2 + (y - cy) ** 2 < r * r) c = mix(c, [255, 255, 255], 0.15)
    const inHead = ((x - noteX) / (head * 1.3)) ** 2 + ((y - noteY) / head) ** 2 < 1
    // The stem starts at 1.05 heads from the centre, inside the head's half-width of 1.3, so the
    // two shapes join without a gap.
    const inStem = x > noteX + head * 1.05 && x < noteX + head * 1.35 && y > noteY - height * 0.4 && y < noteY
    // Starts exactly where the stem stops. The top edge is level and the lower one falls half a
    // pixel per pixel: at the default size the flag grows from 12.6 to about 28 pixels deep.
    const inFlag = x >= noteX + head * 1.35 && x < noteX + head * 2.6 && y > noteY - height * 0.4 && y < noteY - height * 0.4 + (x - noteX - head * 1.35) * 0.5 + head * 0.5
    return inHead || inStem || inFlag ? [255, 255, 255, 0.92] : c
  })
}

/**
 * `index` is the position within the work's own list, not in the merged one, so a song and a lyric
 * can share it.
 */
interface WorkSeed {
  cate: number
  title: string
  firstLine: string
  style: number
  sex: string
  index: number
}

/**
 * Returns the ids with the demo user first, then DEMO_AUTHORS in their order; the choice of each
 * work's author relies on that order. The account without points is created but left out, so it
 * gets no works.
 */
async function seedAuthors(repos: Repos): Promise<number[]> {
  // Nobody logs in as a seeded author: each gets a random password that is never shown.
  // One after another, so that the authors get the same ids on every backend.
  for (const a of [...DEMO_AUTHORS, { account: NO_POINTS_ACCOUNT, nickname: '', points: 0 }]) {
    await createAccount(repos, { ...a, password: randomBytes(18).toString('base64') })
  }
  const demo = await repos.users.findByAccount(DEMO_ACCOUNT)
  // The seeding step runs in one transaction, so this error also undoes the accounts just created.
  if (!demo) throw new Error('the demo user must be seeded before the catalogue')
  const others = await Promise.all(DEMO_AUTHORS.map((a) => repos.users.findByAccount(a.account)))
  return [demo.id, ...others.map((u) => u!.id)]
}

/** Seeds the catalogue; the demo user must exist already. */
export async function seedCatalogue({ repos, files }: SeedContext): Promise<void> {
  const authors = await seedAuthors(repos)
  const works: WorkSeed[] = [
    ...SONGS.map(([title, firstLine, style, voice], index) => ({ cate: SONG, title, firstLine, style, sex: VOICES[voice]!, index })),
    ...LYRICS.map(([title, firstLine, style], index) => ({ cate: LYRIC, title, firstLine, style, sex: '', index })),
  ]
  // Interleave songs and lyrics in time, so the newest-works list shows both kinds.
  works.sort((a, b) => a.index - b.index || a.cate - b.cate)

  // Promise.all keeps the list's order, so audio[i] belongs to SONGS[i] whichever file is finished
  // first.
  const audio = await Promise.all(SONGS.map((_, i) => files.put(`${AUDIO_DIR}/demo-song-${i + 1}.mp3`, melodyMp3(i + 1))))
  const banners = await Promise.all(BANNERS.map((b, i) => files.put(bannerName(i), bannerPng(b.from, b.to))))

  // Read once, so the works lie exactly three hours apart.
  const now = Date.now()
  // `n` is the place in the merged order and sets only the creation time; the other derived fields
  // use the position in the own list.
  for (const [n, w] of works.entries()) {
    const i = w.index
    // The remainders vary the records: position 0 has all three contacts, position 11 none. The
    // first three of each list are pinned, making six. Lyrics start three authors further on than
    // songs.
    await repos.works.insert({
      cate_id: w.cate,
      author_id: pick(authors, w.index + (w.cate === LYRIC ? 3 : 0)),
      title: w.title,
      first_line: w.firstLine,
      content: lyricText(w.firstLine, w.style),
      tag: tagsOf(w.style, i),
      sex: w.sex,
      price: pick(PRICES, i + w.cate),
      img: banners[i % BANNERS.length]!,
      audio_url: w.cate === SONG ? audio[i]! : '',
      // Contact details: some authors give all three, some one or none.
      phone: i % 4 === 3 ? '' : `1390000${String(1000 + i * 7 + w.cate).slice(-4)}`,
      wx: i % 3 === 2 ? '' : `zv_${w.cate === SONG ? 'qu' : 'ci'}${i + 1}`,
      qq: i % 2 === 1 ? '' : String(10000000 + i * 1301 + w.cate),
      view_nums: ((i * 7919 + w.cate * 131) % 5000) + 12,
      giod: (i * 13) % 40,
      pinned: i < 3 ? 1 : 0,
      // One work every 3 hours, the first of the list the most recent.
      created_at: now - n * 3 * 3600_000,
    })
  }
  for (const [i, b] of BANNERS.entries()) await repos.site.addBanner({ img: banners[i]!, title: b.title, type: b.type, url: b.url, sort: i })
  for (const [i, text] of SUGGESTIONS.entries()) await repos.site.addSuggestion(text, i)
  // Written only when the setting reads as empty, so an interval already stored is kept.
  if ((await repos.site.setting('swiper_interval', '')) === '') await repos.site.setSetting('swiper_interval', '4000')
}
