// Draws the installed app's icons from the product's logo: a "Z" in white on the brand's red to
// orange square, rounded for the home screen, full-bleed for systems that cut their own shape.
import { encodePng } from '../server/media/png.ts'
import { mkdirSync, writeFileSync } from 'node:fs'
import { rect } from './shapes.ts'

type Rgba = [number, number, number, number]

/** Is the unit-square point (x, y) inside the letter, drawn within the centre `scale` of the square? */
function inZ(x: number, y: number, scale: number): boolean {
  const u = (x - 0.5) / scale + 0.5
  const v = (y - 0.5) / scale + 0.5
  if (u < 0.2 || u > 0.8 || v < 0.2 || v > 0.8) return false
  const bar = 0.11
  if (v < 0.2 + bar || v > 0.8 - bar) return true
  // The diagonal from the top bar's right end to the bottom bar's left end.
  const along = 0.8 - ((v - 0.2) / 0.6) * 0.6
  return Math.abs(u - along) < 0.085
}

/** The home screen's rounded square. */
const roundedSquare = rect(0, 0, 1, 1, 0.22)

function icon(size: number, maskable: boolean): Buffer {
  const rgba = new Uint8Array(size * size * 4)
  const ss = 4
  const from = [0xf6, 0x3c, 0x3d]
  const to = [0xff, 0x8a, 0x3d]
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let bg = 0
      let fg = 0
      for (let sy = 0; sy < ss; sy++) {
        for (let sx = 0; sx < ss; sx++) {
          const x = (px + (sx + 0.5) / ss) / size
          const y = (py + (sy + 0.5) / ss) / size
          if (maskable || roundedSquare(x, y)) bg++
          if (inZ(x, y, maskable ? 0.62 : 0.78)) fg++
        }
      }
      const t = (px + py) / (2 * size)
      const base: Rgba = [0, 1, 2].map((i) => Math.round(from[i]! + (to[i]! - from[i]!) * t)) as unknown as Rgba
      const a = fg / (ss * ss)
      const o = (py * size + px) * 4
      for (let i = 0; i < 3; i++) rgba[o + i] = Math.round(base[i]! * (1 - a) + 255 * a)
      rgba[o + 3] = Math.round((255 * bg) / (ss * ss))
    }
  }
  return encodePng(size, size, rgba)
}

export const APP_ICONS = [
  { file: 'zavoni-192.png', size: 192, maskable: false },
  { file: 'zavoni-512.png', size: 512, maskable: false },
  { file: 'zavoni-maskable-512.png', size: 512, maskable: true },
  { file: 'apple-touch-icon-180.png', size: 180, maskable: true },
] as const

if (process.argv[1]?.endsWith('make-app-icons.ts')) {
  const out = 'public/icons'
  mkdirSync(out, { recursive: true })
  for (const { file, size, maskable } of APP_ICONS) writeFileSync(`${out}/${file}`, icon(size, maskable))
  console.log('app icons written to', out)
}
