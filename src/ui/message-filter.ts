/** How every image of a feedback message is shown: the message's full width, as a block. */
export const MESSAGE_IMAGE_STYLE = 'width:100%;max-width:100%;height:auto;display:block;margin:6px 0;border-radius:6px'

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** An anchor opening a jpg, png or jpeg address in a new window, written exactly so. */
const IMAGE_LINK = /<a target="_blank" href="([^"]*\.(?:jpg|png|jpeg))"[^>]*>([\s\S]*?)<\/a>/gi
const STYLE_ATTRIBUTE = /\sstyle\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+)/gi

/**
 * A feedback message's text as markup: entities decoded, line breaks as `<br>`, links to images
 * turned into the images, and every image at the message's full width. The result is markup from
 * anyone: the rich-text view sanitises it before showing it.
 */
export function filterMessage(text: string | null | undefined, roothost: string): string {
  if (!text) return ''
  return String(text)
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
    .replace(/\r\n|\r|\n/g, '<br>')
    .replace(IMAGE_LINK, (_, address: string, label: string) => {
      const src = escapeAttribute(address.startsWith('http') ? address : roothost + address.replace(/^\//, ''))
      // The link's text as plain alternative text; any markup in it stays out of the attribute.
      const alt = escapeAttribute(label.replace(/<[^>]*>/g, ''))
      return `<img src="${src}" alt="${alt}" data-img="${src}">`
    })
    .replace(/<img\b[^>]*>/gi, (tag) => tag.replace(STYLE_ATTRIBUTE, '').replace(/^<img\b/i, `<img style="${MESSAGE_IMAGE_STYLE}"`))
}
