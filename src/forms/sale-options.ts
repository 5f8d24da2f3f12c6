import type { AppContext } from '../app/screen'

/** The style options, two rows of four, in display order. */
export const STYLE_ROWS = [
  ['伤感', '励志', '亲情', '爱情'],
  ['古风', '民族', '说唱', '摇滚'],
] as const

/** The suitable performers of the song flows. */
export const VOICE_OPTIONS = ['男声', '女声', '儿童'] as const

export const MAX_STYLES = 2

/** Each flow names its own refusal of a third style. */
export const STYLE_LIMIT_TEXT = { song: '歌曲风格最多只能选择2个', lyric: '最多只能选择2种风格' } as const

export type SaleKind = keyof typeof STYLE_LIMIT_TEXT

/**
 * Toggles a style in `selected` (kept in selection order). A third style is refused with the
 * flow's toast and the list stays. True when the list changed.
 */
export function toggleStyle(ctx: Pick<AppContext, 'ui'>, selected: string[], option: string, kind: SaleKind): boolean {
  const at = selected.indexOf(option)
  if (at >= 0) {
    selected.splice(at, 1)
    return true
  }
  if (selected.length >= MAX_STYLES) {
    ctx.ui.toast({ title: STYLE_LIMIT_TEXT[kind], icon: 'none', duration: 2000 })
    return false
  }
  selected.push(option)
  return true
}

/** Voices toggle without a limit. */
export function toggleVoice(selected: string[], option: string): void {
  const at = selected.indexOf(option)
  if (at >= 0) selected.splice(at, 1)
  else selected.push(option)
}

/** How a selection is sent (`gqfg`, `meta_sex`). */
export const joinOptions = (selected: readonly string[]): string => selected.join(',')

const texts = (value: unknown[]): string[] => value.filter((v): v is string => typeof v === 'string')

/**
 * A stored selection: the song forms keep the first two styles of a longer list, the lyric
 * forms drop a list of more than two; voices are kept whole. Anything but a list is none.
 */
export function restoreSelection(value: unknown, rule: 'firstTwo' | 'dropOverTwo' | 'all'): string[] {
  if (!Array.isArray(value)) return []
  const list = texts(value)
  if (rule === 'firstTwo') return list.slice(0, MAX_STYLES)
  if (rule === 'dropOverTwo') return value.length > MAX_STYLES ? [] : list
  return list
}
