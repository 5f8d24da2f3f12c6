// Icons of the share panel's targets, drawn here so that the panel loads nothing from outside.
const badge = (color: string, mark: string) =>
  'data:image/svg+xml,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="24" fill="${color}"/>` +
      `<text x="24" y="31" font-size="20" text-anchor="middle" fill="#fff" font-family="sans-serif">${mark}</text></svg>`,
  )

export const SHARE_ICONS: Record<string, string> = {
  'weixin-session': badge('#07c160', '微'),
  'weixin-timeline': badge('#1aad19', '圈'),
  weibo: badge('#e6162d', '博'),
  qq: badge('#12b7f5', 'Q'),
  copy: badge('#888888', '链'),
}
