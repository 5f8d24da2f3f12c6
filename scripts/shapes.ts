// Shapes for the product's drawn pictures: each tells whether a point lies inside it.
export type Shape = (x: number, y: number) => boolean

export const circle = (cx: number, cy: number, r: number): Shape => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r

/** A rectangle from (x0, y0) to (x1, y1), its corners rounded with radius `r`. */
export const rect = (x0: number, y0: number, x1: number, y1: number, r = 0): Shape => (x, y) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false
  const cx = Math.min(Math.max(x, x0 + r), x1 - r)
  const cy = Math.min(Math.max(y, y0 + r), y1 - r)
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
}

/** Inside a closed polygon, by the even-odd rule. */
export function polygon(pts: readonly (readonly [number, number])[]): Shape {
  return (x, y) => {
    let inside = false
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [xi, yi] = pts[i], [xj, yj] = pts[j]
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
    return inside
  }
}

/** A five-pointed star, one point straight up. */
export function star(cx: number, cy: number, r: number): Shape {
  return polygon(
    Array.from({ length: 10 }, (_, i) => {
      const a = -Math.PI / 2 + (i * Math.PI) / 5
      const rr = i % 2 ? r * 0.45 : r
      return [cx + rr * Math.cos(a), cy + rr * Math.sin(a)] as const
    }),
  )
}
