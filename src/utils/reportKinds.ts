/** The kinds of report and the label each puts before the reported thing's title. */
export const REPORT_LABELS: Readonly<Record<number, string>> = Object.freeze({
  1: '文章：',
  2: '用户：',
  3: '评论：',
  4: '商品：',
  5: '动态：',
  6: '帖子：',
})

/** The kind a route's `type` names, or 0 when it names none of the six. */
export function reportKind(type: unknown): number {
  const kind = typeof type === 'string' && /^\d+$/.test(type.trim()) ? Number(type) : typeof type === 'number' ? type : 0
  return Object.hasOwn(REPORT_LABELS, kind) ? kind : 0
}

/** The route of the report form for a thing of that kind, titled as the opener shows it. */
export function reportRoute(kind: number, title: string): string {
  return `/pages/user/report?type=${kind}&title=${encodeURIComponent(title)}`
}
