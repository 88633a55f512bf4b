import { VERIFY_DEBUG_PREFIX, VERIFY_ERROR_PREFIX, VERIFY_PREFIX, type ReportDiagnostics } from './reportParser'

/**
 * The student verification's reading of what the report parser sends through the page
 * title, and the comparison of the report with what the student typed.
 */

export const GUIDE_STEPS = [
  '1. 登录学信网账号',
  '2. 点击"进入学信档案"',
  '3. 点击"在线验证报告"',
  '4. 状态有效则点击查看"教育部学籍在线验证报告"',
  '5. 状态过期则先点击"延长验证有效期"再查看',
  '6. 到达验证报告页面，点击右上角"解析验证"',
] as const

/**
 * The floating guide over the credential site on a screen of the given width: the panel (85 %
 * of the width, centred, its bottom 80 px above the screen's, a 38 px heading and 30 px a step)
 * and the round button beside the right edge.
 */
export function guideViews(screenWidth: number) {
  const width = Math.floor(0.85 * screenWidth)
  return {
    panel: { left: Math.floor((screenWidth - width) / 2), bottom: 80, width, height: 38 + 30 * GUIDE_STEPS.length + 15, heading: '操作指引', fold: '收起 ▼', lines: [...GUIDE_STEPS] },
    button: { right: 15, bottom: 80, size: 45, label: '?' },
  }
}

/** What a tap on the guide does: one on the panel's fold word (its top right corner) folds it, one on the button opens it. */
export function guideTap(tap: { view: string; x: number; y: number }, panelWidth: number): 'fold' | 'expand' | null {
  if (tap.view === 'button') return 'expand'
  return tap.view === 'panel' && tap.x > panelWidth - 70 && tap.y < 35 ? 'fold' : null
}

export type TitleReport =
  | { kind: 'report'; record: Record<string, unknown> }
  | { kind: 'undecodable' }
  | { kind: 'error' }
  | { kind: 'debug'; diagnostics: ReportDiagnostics | null }
  | { kind: 'other' }

function decodeBase64Json(text: string): unknown {
  const binary = atob(text)
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0))
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes))
}

/** What a page title says, by its prefix; a title without one of ours says nothing. */
export function readVerifyTitle(title: string): TitleReport {
  if (title.startsWith(VERIFY_PREFIX)) {
    try {
      const record = decodeBase64Json(title.slice(VERIFY_PREFIX.length))
      if (!record || typeof record !== 'object' || Array.isArray(record)) return { kind: 'undecodable' }
      return { kind: 'report', record: record as Record<string, unknown> }
    } catch {
      return { kind: 'undecodable' }
    }
  }
  if (title.startsWith(VERIFY_ERROR_PREFIX)) return { kind: 'error' }
  if (title.startsWith(VERIFY_DEBUG_PREFIX)) {
    try {
      const value = decodeBase64Json(title.slice(VERIFY_DEBUG_PREFIX.length)) as Partial<ReportDiagnostics> | null
      // Only the page's shape is kept, whatever else a page might put there.
      const diagnostics: ReportDiagnostics | null =
        value && typeof value === 'object'
          ? { url: String(value.url ?? '').replace(/[?#].*$/, ''), bodyLen: Number(value.bodyLen) || 0, iframes: Number(value.iframes) || 0, topClasses: String(value.topClasses ?? '') }
          : null
      return { kind: 'debug', diagnostics }
    } catch {
      return { kind: 'debug', diagnostics: null }
    }
  }
  return { kind: 'other' }
}

export function withoutSpaces(value: unknown): string {
  return typeof value === 'string' ? value.replace(/\s/g, '') : ''
}

export interface StudentForm {
  name: string
  studentid: string
  school: string
  department: string
}

export type Comparison =
  | { kind: 'incomplete'; lines: string[] }
  | { kind: 'match'; name: string; school: string; department: string; major: string }
  | { kind: 'differ'; lines: string[] }

/**
 * The report against the form: name ("姓名"), school ("学校名称") and department ("系所",
 * else "院系"), every whitespace removed on both sides, compared exactly.
 */
export function compareReport(record: Record<string, unknown>, form: StudentForm): Comparison {
  const read = {
    name: withoutSpaces(record['姓名']),
    school: withoutSpaces(record['学校名称']),
    department: withoutSpaces(record['系所']) || withoutSpaces(record['院系']),
  }
  const typed = { name: withoutSpaces(form.name), school: withoutSpaces(form.school), department: withoutSpaces(form.department) }
  if (!read.name || !read.school || !read.department) {
    return {
      kind: 'incomplete',
      lines: [
        '未能从学信网页面解析到完整信息。',
        `解析到的姓名：${read.name || '(空)'}`,
        `解析到的系所：${read.department || '(空)'}`,
        `解析到的学校：${read.school || '(空)'}`,
        '',
        '请确保您已打开"教育部学籍在线验证报告"页面，然后重新点击"解析验证"。',
      ],
    }
  }
  if (read.name === typed.name && read.school === typed.school && read.department === typed.department) {
    return { kind: 'match', ...read, major: withoutSpaces(record['专业']) || withoutSpaces(record['专业名称']) }
  }
  const lines = ['验证信息与您填写的不一致，请检查后重试']
  if (read.name !== typed.name) lines.push(`学信网姓名：${read.name}，您填写的：${typed.name}`)
  if (read.department !== typed.department) lines.push(`学信网系所：${read.department}，您填写的：${typed.department}`)
  if (read.school !== typed.school) lines.push(`学信网学校：${read.school}，您填写的：${typed.school}`)
  return { kind: 'differ', lines }
}

/** The form is complete when no field is the empty text (blanks count as filled). */
export function studentFormComplete(form: StudentForm): boolean {
  return form.name !== '' && form.studentid !== '' && form.school !== '' && form.department !== ''
}

/** The request the verification sends once the report agrees with the form. */
export function studentRequest(match: Extract<Comparison, { kind: 'match' }>, studentid: string) {
  return { name: match.name, studentid, school: match.school, major: match.major, department: match.department, identifyStatus: '1' }
}

/** Whether an address is one of the credential site's own pages (either of its two hosts). */
export function onCredentialSite(address: string, sites: readonly string[]): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  return sites.some((site) => {
    try {
      const base = new URL(site)
      const path = base.pathname.replace(/\/+$/, '')
      return url.origin === base.origin && (path === '' || url.pathname === path || url.pathname.startsWith(path + '/'))
    } catch {
      return false
    }
  })
}
