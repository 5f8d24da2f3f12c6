// Draws the tab bar icons (grey and accent red) as small PNG files in public/static.
import { encodePng } from '../server/media/png.ts'
import { writeFileSync, mkdirSync } from 'node:fs'
import { circle, rect, star, type Shape } from './shapes.ts'

/**
 * The grid the icon shapes are drawn on, whatever the size of the picture.
 */
const SIZE = 64

const inTriangle = (ax: number, ay: number, bx: number, by: number, cx: number, cy: number): Shape => (x, y) => {
  // The sign of s tells on which side of an edge the point lies. Inside, the three signs don't
  // mix, so the corners may be given in either turning direction, and a point on an edge (0)
  // counts as inside.
  const s = (px: number, py: number, qx: number, qy: number) => (x - qx) * (py - qy) - (px - qx) * (y - qy)
  const d1 = s(ax, ay, bx, by), d2 = s(bx, by, cx, cy), d3 = s(cx, cy, ax, ay)
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0))
}
const union = (...shapes: Shape[]): Shape => (x, y) => shapes.some((f) => f(x, y))
const minus = (a: Shape, b: Shape): Shape => (x, y) => a(x, y) && !b(x, y)

const ICONS: Record<string, Shape> = {
  home: minus(union(inTriangle(32, 8, 6, 32, 58, 32), rect(14, 30, 50, 56)), rect(27, 40, 37, 56)),
  ge: union(circle(22, 46, 10), rect(28, 10, 33, 46), inTriangle(33, 10, 33, 24, 50, 20)),
  tj: star(32, 34, 26),
  kf: union(minus(circle(32, 30, 22), circle(32, 30, 17)), rect(8, 28, 16, 44), rect(48, 28, 56, 44), circle(32, 54, 5)),
  my: union(circle(32, 20, 12), minus(circle(32, 60, 24), rect(0, 60, 64, 64))),
}

function png(shape: Shape, rgb: [number, number, number], size = SIZE): Buffer {
  const rgba = new Uint8Array(size * size * 4)
  const ss = 4
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let hit = 0
      // Sixteen samples a pixel, each scaled from the picture back to the 64-unit grid, so another
      // size draws the same icon.
      for (let sy = 0; sy < ss; sy++)
        for (let sx = 0; sx < ss; sx++) if (shape(((x + (sx + 0.5) / ss) * SIZE) / size, ((y + (sy + 0.5) / ss) * SIZE) / size)) hit++
      const o = (y * size + x) * 4
      rgba[o] = rgb[0]; rgba[o + 1] = rgb[1]; rgba[o + 2] = rgb[2]
      // The colour is flat and only alpha carries the smooth edge: 4 hits of 16 give 255 * 4 / 16
      // = 63.75, stored as 64.
      rgba[o + 3] = Math.round((255 * hit) / (ss * ss))
    }
  }
  return encodePng(size, size, rgba)
}

// Drawing runs only when this script is the one started; an import writes no files.
if (process.argv[1]?.endsWith('make-icons.ts')) {
  const out = 'public/static'
  mkdirSync(out, { recursive: true })
  for (const [name, shape] of Object.entries(ICONS)) {
    writeFileSync(`${out}/${name}.png`, png(shape, [0x7a, 0x7e, 0x83]))
    writeFileSync(`${out}/${name === 'home' ? 'homes' : name + 's'}.png`, png(shape, [0xf6, 0x3c, 0x3d]))
  }
  console.log('icons written to', out)
}
