/** One notice addressed to the user, as the server sends it. */
export interface InboxNotice {
  id?: number
  type: string
  text: string
  created: number
  contenTitle?: string
  postTitle?: string
  /** Our stand-in's notices name the article or post they are about. */
  cid?: number
  postId?: number
  userJson?: { uid?: number; name?: string; avatar?: string; lv?: number; customize?: string; isvip?: number; vip?: number } | null
}

export type NoticeCategory = 'comment' | 'system' | 'finance'

/** The category a query names; "comment" when it names none or another. */
export function noticeCategory(type: unknown): NoticeCategory {
  return type === 'system' || type === 'finance' ? type : 'comment'
}

/** The list's title by the query's `type`; an unknown type leaves it empty. */
export function noticeTitle(type: unknown): string {
  if (type === undefined || type === null || type === '' || type === 'comment') return '收到的评论'
  if (type === 'system') return '系统通知'
  if (type === 'finance') return '财务通知'
  return ''
}

/** Where a tap on a notice leads: a comment notice its article, a reply notice its post; others stay. */
export function noticeTarget(notice: InboxNotice): string | null {
  if (notice.type === 'comment' && Number(notice.cid) > 0) return `/pages/contents/info?cid=${Number(notice.cid)}`
  if (notice.type === 'postComment' && Number(notice.postId) > 0) return `/pages/forum/info?id=${Number(notice.postId)}`
  return null
}
