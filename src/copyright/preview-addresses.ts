/** Whether an image field holds anything: a non-blank text or a non-empty list. */
export function hasImages(field: unknown): boolean {
  if (Array.isArray(field)) return field.length > 0
  return (typeof field === 'string' || typeof field === 'number') && String(field).trim() !== ''
}

/**
 * The addresses an image field stands for: a text of addresses joined by ",", or a list whose
 * elements are records with a `url` below the site root or plain addresses. Blank ones go.
 */
export function previewAddresses(field: unknown, roothost: string): string[] {
  if (typeof field === 'string') return field.split(',').map((a) => a.trim()).filter((a) => a !== '')
  if (!Array.isArray(field)) return []
  return field
    .map((e): string => {
      if (typeof e === 'string') return e.trim()
      const url = e !== null && typeof e === 'object' ? (e as Record<string, unknown>).url : undefined
      return typeof url === 'string' && url.trim() !== '' ? roothost + url.trim() : ''
    })
    .filter((a) => a !== '')
}
