import type { AppInfo } from '@/types/appInfo'
import { decodeAnnouncement, encodeAnnouncement } from './announcement'

/** The announcement settings' form: the announcement as HTML with its switch, and the hot-update offer as typed. */
export interface AnnouncementForm {
  announcementSwitch: '1' | '0'
  announcementContent: string
  wgtUrl: string
  wgtVersionCode: string
  wgtBaseVersionCode: string
  wgtForce: string
  wgtSha256: string
}

export function defaultAnnouncementForm(): AnnouncementForm {
  return { announcementSwitch: '1', announcementContent: '', wgtUrl: '', wgtVersionCode: '', wgtBaseVersionCode: '', wgtForce: '0', wgtSha256: '' }
}

const textOf = (value: unknown) => (value === null || value === undefined ? '' : String(value))

/** The form filled from a record: the decoded announcement (its switch off when empty), the offer's values as text. */
export function announcementFormOf(record: Partial<AppInfo>): AnnouncementForm {
  const content = decodeAnnouncement(record.announcement)
  return {
    announcementSwitch: content ? '1' : '0',
    announcementContent: content,
    wgtUrl: textOf(record.wgtUrl),
    wgtVersionCode: textOf(record.wgtVersionCode),
    wgtBaseVersionCode: textOf(record.wgtBaseVersionCode),
    wgtForce: record.wgtForce === null || record.wgtForce === undefined ? '0' : String(record.wgtForce),
    wgtSha256: textOf(record.wgtSha256),
  }
}

/** A typed version code as sent: its whole-number part, or null when empty or no number. */
export function versionCodeOf(text: string): number | null {
  if (text.trim() === '') return null
  const value = Number(text.trim())
  return Number.isFinite(value) ? Math.trunc(value) : null
}

/**
 * What stops a hot-update offer: a package must come from an https address and carry the
 * SHA-256 the app checks it against before installing ('' when nothing stops it; no address,
 * no offer).
 */
export function hotUpdateProblem(form: Pick<AnnouncementForm, 'wgtUrl' | 'wgtSha256'>): string {
  const url = form.wgtUrl.trim()
  if (url === '') return form.wgtSha256.trim() === '' || /^[0-9a-f]{64}$/i.test(form.wgtSha256.trim()) ? '' : 'SHA-256 应为64位十六进制'
  if (!/^https:\/\/[^\s/?#]+[^\s]*$/i.test(url)) return 'wgt包地址必须是 https:// 开头的完整地址'
  if (!/^[0-9a-f]{64}$/i.test(form.wgtSha256.trim())) return '请填写wgt包的 SHA-256（64位十六进制）'
  return ''
}

/** The record of a save, in the order the server reads it; the announcement encoded, "" while switched off. */
export function announcementParams(id: number, form: AnnouncementForm) {
  const force = Number(form.wgtForce)
  return {
    id,
    announcement: form.announcementSwitch === '1' ? encodeAnnouncement(form.announcementContent) : '',
    wgtUrl: form.wgtUrl.trim(),
    wgtVersionCode: versionCodeOf(form.wgtVersionCode),
    wgtBaseVersionCode: versionCodeOf(form.wgtBaseVersionCode),
    wgtForce: Number.isFinite(force) ? Math.trunc(force) : 0,
    wgtSha256: form.wgtSha256.trim().toLowerCase(),
  }
}
