/** What the feed composer decides by its mode and kind. */

export const MAX_SPACE_PICTURES = 9

const ADD_TITLES: Record<number, string> = { 0: '发布新动态', 1: '转发文章', 2: '转发动态', 4: '发布视频动态', 5: '转发商品', 6: '转发帖子' }

/** The header: by kind while writing a new item, "编辑动态" for any edit, none for a comment. */
export function composerTitle(postType: string, type: number): string {
  if (postType !== 'add') return '编辑动态'
  return ADD_TITLES[type] ?? ''
}

/** How many of the picked pictures fit beside those already chosen. */
export function picturesThatFit(chosen: number, picked: number): number {
  return Math.max(0, Math.min(picked, MAX_SPACE_PICTURES - chosen))
}

/** The kinds the composer writes. Anything else is a new text item. */
export function composerKind(value: unknown): 0 | 1 | 2 | 4 | 5 | 6 {
  const type = Number(value)
  return type === 1 || type === 2 || type === 4 || type === 5 || type === 6 ? type : 0
}

/** A shared kind: its record comes from the server by `toid`. */
export const isShareKind = (type: number) => type === 1 || type === 2 || type === 5 || type === 6

/** Why the item cannot be sent yet, or null. */
export function composerProblem(type: number, text: string, pictures: number, video: string): string | null {
  if (type === 0 && text.trim() === '' && pictures === 0) return '请输入内容或添加图片'
  if (type === 4 && video === '') return '请先上传视频'
  return null
}

/** Whether a picked file is a video the server keeps: an MP4 within the upload limit. */
export function videoProblem(file: { type: string; name: string; size: number }, maxBytes: number): string | null {
  const mp4 = file.type === 'video/mp4' || (file.type === '' && /\.mp4$/i.test(file.name))
  if (!mp4) return '请选择MP4格式的视频'
  if (file.size > maxBytes) return `视频不能超过${Math.round(maxBytes / 1024 / 1024)}MB`
  return null
}

/** Why a video of this many seconds is too long for a limit of `maxSeconds`, or null; a length not known passes. */
export function videoLengthProblem(seconds: number | null, maxSeconds: number): string | null {
  return seconds !== null && Math.round(seconds) > maxSeconds ? `视频时长不能超过${maxSeconds}秒` : null
}

/** The stand-in's upload limit. */
export const MAX_VIDEO_BYTES = 20 * 1024 * 1024
