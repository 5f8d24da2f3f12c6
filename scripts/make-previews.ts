// Draws the recommend tab's four preview pictures (public/static/ad<kind>.png): a phone screen
// showing where each promotion appears, the promoted place marked in gold.
import { encodePng } from '../server/media/png.ts'
import { writeFileSync, mkdirSync } from 'node:fs'
import { circle, polygon, rect, star, type Shape } from './shapes.ts'

type Rgba = readonly [number, number, number, number]
/**
 * A shape and its colour. Later layers cover earlier ones, so the order in a list is the picture's
 * depth.
 */
type Layer = readonly [Shape, Rgba]

const W = 300
const H = 480

/**
 * Both bounds are compared squared, which saves the root: radius 24 and width 4 cover the
 * distances 20 to 24.
 */
const ring = (cx: number, cy: number, r: number, w: number): Shape => (x, y) => {
  const d = (x - cx) ** 2 + (y - cy) ** 2
  return d <= r * r && d >= (r - w) ** 2
}
/**
 * The inner corner radius shrinks with the border (8 - 3 = 5), which keeps the band equally wide
 * round the corners; it stops at 0 for a border thicker than the radius.
 */
const frame = (x0: number, y0: number, x1: number, y1: number, r: number, w: number): Shape => (x, y) =>
  rect(x0, y0, x1, y1, r)(x, y) && !rect(x0 + w, y0 + w, x1 - w, y1 - w, Math.max(0, r - w))(x, y)

const RED: Rgba = [246, 60, 61, 255]
const DEEP_RED: Rgba = [204, 31, 32, 255]
const ORANGE: Rgba = [255, 138, 61, 255]
const GOLD: Rgba = [250, 173, 20, 255]
const PALE_GOLD: Rgba = [255, 247, 224, 255]
const WHITE: Rgba = [255, 255, 255, 255]
const PAGE: Rgba = [245, 245, 245, 255]
const BAR: Rgba = [220, 222, 226, 255]
const DARK_BAR: Rgba = [120, 124, 130, 255]
const BODY: Rgba = [50, 50, 51, 255]
const FAINT: Rgba = [255, 255, 255, 110]

/** The phone around every picture: body, screen, a red header and the tab bar on its home tab. */
function phone(): Layer[] {
  // The square-cornered red rectangle fills in the header's lower round corners, and the second
  // white one does the same for the tab bar's upper corners, so both meet the page in a straight
  // edge. The dots run from 48 to 252, centred on W / 2 = 150.
  return [
    [rect(0, 0, W - 1, H - 1, 34), BODY],
    [rect(12, 12, W - 13, H - 13, 24), PAGE],
    [rect(12, 12, W - 13, 84, 24), RED],
    [rect(12, 60, W - 13, 84), RED],
    [rect(120, 20, 180, 26, 3), [30, 30, 30, 255]],
    [rect(12, H - 62, W - 13, H - 13, 24), WHITE],
    [rect(12, H - 62, W - 13, H - 40), WHITE],
    ...[0, 1, 2, 3, 4].map((i): Layer => [circle(48 + i * 51, H - 38, 8), i === 0 ? RED : BAR]),
  ]
}

/** A list row: a badge, a title bar and a price bar. */
function row(y: number, badge: Rgba, highlighted = false): Layer[] {
  // A row is 44 high and is painted over the phone, so y may be at most 374: 374 + 44 = 418 = H -
  // 62, where the tab bar starts.
  return [
    [rect(24, y, W - 25, y + 44, 8), highlighted ? PALE_GOLD : WHITE],
    ...(highlighted ? [[frame(24, y, W - 25, y + 44, 8, 3), GOLD] as Layer] : []),
    [rect(34, y + 12, 54, y + 32, 4), badge],
    [rect(64, y + 14, 190, y + 22, 4), highlighted ? DARK_BAR : BAR],
    [rect(64, y + 27, 150, y + 33, 3), BAR],
    [rect(W - 80, y + 16, W - 40, y + 26, 4), [255, 200, 200, 255]],
  ]
}

function searchBox(): Layer[] {
  // The lens is a grey disc with a smaller white one on top, leaving a ring 2.5 wide.
  return [[rect(28, 44, W - 29, 72, 14), WHITE], [circle(46, 58, 6), BAR], [circle(46, 58, 3.5), WHITE]]
}

function homeRecommendation(): Layer[] {
  // Index 1 is the promoted place both for the avatars and for the bars under them, so the two
  // checks below must change together.
  const avatars = [60, 120, 180, 240]
  return [
    ...phone(),
    ...searchBox(),
    [rect(24, 96, W - 25, 176, 10), ORANGE],
    [rect(24, 96, W - 25, 136, 10), [255, 160, 96, 255]],
    [rect(24, 190, 110, 200, 4), DARK_BAR],
    ...avatars.flatMap((x, i): Layer[] =>
      i === 1
        ? [[circle(x, 236, 24), PALE_GOLD], [ring(x, 236, 24, 4), GOLD], [circle(x, 232, 8), GOLD], [rect(x - 12, 243, x + 12, 252, 5), GOLD], [star(x + 18, 216, 9), DEEP_RED]]
        : [[circle(x, 236, 22), WHITE], [circle(x, 232, 7), BAR], [rect(x - 11, 242, x + 11, 250, 5), BAR]],
    ),
    ...avatars.map((x, i): Layer => [rect(x - 18, 268, x + 18, 274, 3), i === 1 ? GOLD : BAR]),
    [rect(90, 288, 210, 312, 12), DEEP_RED],
    ...row(324, RED),
    ...row(374, ORANGE),
  ]
}

function libraryPinning(badge: Rgba): Layer[] {
  // The two upper rows are the pinned ones. Each star comes after its row, or the row's background
  // would hide it, and sits 6 below the row's top.
  return [
    ...phone(),
    [rect(24, 44, 120, 56, 5), WHITE],
    [rect(24, 96, 130, 106, 4), DARK_BAR],
    ...row(116, badge, true),
    [star(W - 40, 122, 11), DEEP_RED],
    ...row(168, badge, true),
    [star(W - 40, 174, 11), DEEP_RED],
    [rect(24, 228, W - 25, 238, 4), BAR],
    ...row(250, badge),
    ...row(300, badge),
    ...row(350, badge),
  ]
}

function searchRecommendation(): Layer[] {
  return [
    ...phone(),
    [rect(28, 40, W - 29, 76, 18), WHITE],
    [frame(28, 40, W - 29, 76, 18, 3), GOLD],
    [circle(48, 58, 7), BAR],
    [circle(48, 58, 4), WHITE],
    [rect(66, 53, 190, 63, 5), DARK_BAR],
    [rect(66, 30, 150, 36, 3), FAINT],
    [rect(66, 80, 160, 86, 3), [255, 255, 255, 150]],
    [polygon([[W - 52, 64], [W - 44, 52], [W - 36, 64]]), GOLD],
    [rect(24, 100, W - 25, 210, 10), WHITE],
    [rect(36, 112, 110, 122, 4), DARK_BAR],
    ...[0, 1, 2, 3, 4, 5].map((i): Layer => {
      // Three to a line: i = 4 gives x = 36 + 80 = 116 and y = 134 + 36 = 170.
      const x = 36 + (i % 3) * 80
      const y = 134 + Math.floor(i / 3) * 36
      return [rect(x, y, x + 68, y + 24, 12), i === 0 ? GOLD : PAGE]
    }),
    ...row(226, RED),
    ...row(276, ORANGE),
    ...row(326, RED),
  ]
}

/** Paints the layers in order, four samples a pixel for smooth edges. */
function paint(layers: Layer[]): Buffer {
  const rgba = new Uint8Array(W * H * 4)
  const offsets = [0.25, 0.75]
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      let r = 0, g = 0, b = 0, a = 0
      for (const sy of offsets) {
        for (const sx of offsets) {
          // Each sample starts fully transparent, so whatever no layer reaches, such as the area
          // outside the phone's round corners, stays clear.
          let cr = 0, cg = 0, cb = 0, ca = 0
          for (const [shape, [lr, lg, lb, la]] of layers) {
            if (!shape(x + sx, y + sy)) continue
            const f = la / 255
            // The layer is mixed over what lies below by its alpha: FAINT (110) on RED gives a
            // green of 110 + 60 * 145 / 255, about 144.
            cr = lr * f + cr * (1 - f)
            cg = lg * f + cg * (1 - f)
            cb = lb * f + cb * (1 - f)
            // The larger alpha is kept, so a translucent layer on an opaque one leaves the pixel
            // opaque.
            ca = Math.max(ca, la)
          }
          r += cr; g += cg; b += cb; a += ca
        }
      }
      const o = (y * W + x) * 4
      rgba[o] = Math.round(r / 4)
      rgba[o + 1] = Math.round(g / 4)
      rgba[o + 2] = Math.round(b / 4)
      rgba[o + 3] = Math.round(a / 4)
    }
  }
  return encodePng(W, H, rgba)
}

/**
 * The key becomes part of the file name. The values are functions, so importing the table builds
 * no layers.
 */
export const PREVIEWS: Record<string, () => Layer[]> = {
  index: homeRecommendation,
  lyric: () => libraryPinning(ORANGE),
  song: () => libraryPinning(RED),
  search: searchRecommendation,
}

if (process.argv[1]?.endsWith('make-previews.ts')) {
  const out = 'public/static'
  mkdirSync(out, { recursive: true })
  for (const [kind, draw] of Object.entries(PREVIEWS)) writeFileSync(`${out}/ad${kind}.png`, paint(draw()))
  console.log('preview pictures written to', out)
}
