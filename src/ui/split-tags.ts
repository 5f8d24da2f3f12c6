/** Style tags of a work: separated by "," or the full-width "，", blanks and empty pieces dropped. */
export function splitTags(tag: unknown): string[] {
  if (tag === null || tag === undefined || tag === '') return []
  return String(tag)
    .replace(/，/g, ',')
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean)
}

/** The chips shown for a work: its tags, or the single chip "未知". */
export const tagChips = (tag: unknown): string[] => {
  const tags = splitTags(tag)
  return tags.length ? tags : ['未知']
}

/** 8 is a song, as number or text. */
export const isSong = (cateId: unknown) => String(cateId) === '8'
