import { formatDate } from './date'

/** How long a delivery is kept: seven days. */
export const KEEP_SECONDS = 7 * 24 * 3600

/** What the three locker screens show of a delivered file: its size, its icon and its times. */

/** "B" below 1024, "KB" with one decimal below 1048576, else "MB"; "0B" for a missing or zero size. */
export function formatFileSize(bytes: unknown): string {
  const size = typeof bytes === 'string' && bytes.trim() !== '' ? Number(bytes) : bytes
  if (typeof size !== 'number' || !Number.isFinite(size) || size <= 0) return '0B'
  if (size < 1024) return `${size}B`
  if (size < 1048576) return `${(size / 1024).toFixed(1)}KB`
  return `${(size / 1048576).toFixed(1)}MB`
}

export type FileIconName = 'file' | 'picture' | 'video' | 'box'
export type FileIconColour = 'red' | 'blue' | 'green' | 'orange' | 'purple' | 'yellow' | 'grey'

export interface FileIcon {
  icon: FileIconName
  colour: FileIconColour
}

const ICON_ROWS: ReadonlyArray<[readonly string[], FileIcon]> = [
  [['.pdf'], { icon: 'file', colour: 'red' }],
  [['.doc', '.docx'], { icon: 'file', colour: 'blue' }],
  [['.xls', '.xlsx'], { icon: 'file', colour: 'green' }],
  [['.ppt', '.pptx'], { icon: 'file', colour: 'orange' }],
  [['.jpg', '.jpeg', '.png', '.gif'], { icon: 'picture', colour: 'blue' }],
  [['.mp4', '.avi'], { icon: 'video', colour: 'purple' }],
  [['.zip', '.rar'], { icon: 'box', colour: 'yellow' }],
]

/**
 * The icon of a file type (".PDF", ".jpg"…): the first row whose text the lower-cased type
 * contains; a type of none of them gets the plain file icon in `otherColour` (grey on the
 * pick-up screen, blue in the history).
 */
export function fileIconOf(fileType: unknown, otherColour: FileIconColour = 'grey'): FileIcon {
  const type = typeof fileType === 'string' ? fileType.toLowerCase() : ''
  if (type) {
    for (const [texts, icon] of ICON_ROWS) if (texts.some((text) => type.includes(text))) return icon
  }
  return { icon: 'file', colour: otherColour }
}

const PICTURE_TYPES = ['.jpg', '.jpeg', '.png', '.gif', '.bmp']
const VIDEO_TYPES = ['.mp4', '.avi', '.mov', '.wmv']

export type PreviewKind = 'picture' | 'video' | null

/** Whether a file is shown in place, by its type. */
export function previewKindOf(fileType: unknown): PreviewKind {
  const type = typeof fileType === 'string' ? fileType.toLowerCase() : ''
  if (!type) return null
  if (PICTURE_TYPES.some((text) => type.includes(text))) return 'picture'
  if (VIDEO_TYPES.some((text) => type.includes(text))) return 'video'
  return null
}

/** Unix seconds as "YYYY-MM-DD HH:mm" on the campus clock; "" for a missing or zero time. */
export function formatLockerTime(seconds: unknown): string {
  if (seconds === 0 || seconds === '0' || seconds === null || seconds === undefined || seconds === '') return ''
  return formatDate(seconds)
}

/** A pick code as typed or as a list sends it: text, blanks dropped, letters upper-cased. */
export function pickCodeText(code: unknown): string {
  return typeof code === 'string' || typeof code === 'number' ? String(code).trim().toUpperCase() : ''
}

/** "." and the extension of a picked file's name, case kept; "" without one. */
export function fileTypeOfName(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot > 0 && dot < name.length - 1 ? name.slice(dot) : ''
}

/**
 * The registration of one file counts as added when `code` is 1 (number or text) or its `msg`
 * says "成功": the server protocol has answered it so.
 */
export function isAddedReply(reply: unknown): boolean {
  if (!reply || typeof reply !== 'object') return false
  const { code, msg } = reply as { code?: unknown; msg?: unknown }
  return code === 1 || code === '1' || (typeof msg === 'string' && msg.includes('成功'))
}

/** The content of the "上传失败" dialog: up to three reasons, else the first and a count. */
export function failureSummary(reasons: readonly string[]): string {
  if (reasons.length <= 3) return reasons.join('\n')
  return `${reasons[0]}\n...等 ${reasons.length} 个文件失败`
}

/** The content of the result dialog of a delivery. */
export function deliveryResultText(code: string, added: number, failed: number): string {
  const lines = [`取件码：${code}`, '', `✓ 成功上传 ${added} 个文件`]
  if (failed > 0) lines.push(`✗ 失败 ${failed} 个文件`, '', '提示：失败的文件可以重新尝试上传')
  else lines.push('')
  lines.push('请妥善保管取件码，用于提取文件')
  return lines.join('\n')
}

/** The page count of the history's reply: `data.totalPageCount`, 1 when missing or 0. */
export function lockerPageCount(reply: { data?: unknown }): number {
  const told = (reply.data as { totalPageCount?: unknown } | null | undefined)?.totalPageCount
  const count = typeof told === 'string' && told.trim() !== '' ? Number(told) : told
  return typeof count === 'number' && Number.isFinite(count) && count >= 1 ? Math.floor(count) : 1
}
