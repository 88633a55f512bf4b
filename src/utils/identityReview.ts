import type { IdentifyRequest, IdentityKind } from '@/types/wire'

/** A decision the staff take on a request; `auto` has the server check the papers itself. */
export type ReviewAction = 'auto' | 'pass' | 'refuse' | 'revoke'

/** A labelled row of a request card: `always` rows show even when empty, the others only with a value. */
export interface ReviewRow {
  label: string
  field: keyof IdentifyRequest
  always?: boolean
  /** The staff card's picture, shown whole and opened full size. */
  picture?: boolean
}

export interface ReviewKind {
  kind: IdentityKind
  title: string
  rows: readonly ReviewRow[]
  /** The buttons of a pending request, in order. */
  pending: readonly { action: ReviewAction; label: string }[]
}

const rows = (...entries: [string, keyof IdentifyRequest, boolean?][]): ReviewRow[] => entries.map(([label, field, always = true]) => ({ label, field, always }))

const HAND_ONLY = [
  { action: 'pass', label: '通过' },
  { action: 'refuse', label: '不通过' },
] as const
const WITH_AUTO = [
  { action: 'auto', label: '自动审核' },
  { action: 'pass', label: '人工通过' },
  { action: 'refuse', label: '不通过' },
] as const

/** The four review screens: one layout, the kind's title, rows and buttons. */
export const REVIEW_KINDS: Readonly<Record<IdentityKind, ReviewKind>> = Object.freeze({
  consumer: { kind: 'consumer', title: '实名认证审核', rows: rows(['姓名', 'name'], ['身份证号', 'idCard']), pending: WITH_AUTO },
  student: {
    kind: 'student',
    title: '学生认证审核',
    rows: rows(['姓名', 'name'], ['学号', 'studentid'], ['学校', 'school'], ['学院', 'college'], ['专业', 'major', false], ['系所', 'department', false]),
    pending: HAND_ONLY,
  },
  teacher: {
    kind: 'teacher',
    title: '教师认证审核',
    rows: [...rows(['姓名', 'name'], ['工号', 'studentid']), { label: '工作证照片', field: 'photo', always: true, picture: true }],
    pending: HAND_ONLY,
  },
  company: {
    kind: 'company',
    title: '机构认证审核',
    rows: rows(['机构名称', 'entname'], ['工商注册号', 'regno'], ['法人姓名', 'name'], ['法人身份证', 'idcard']),
    pending: WITH_AUTO,
  },
})

/** The rows a request shows: the kind's, less the optional ones it left empty. */
export function shownRows(kind: ReviewKind, request: IdentifyRequest): { row: ReviewRow; value: string }[] {
  return kind.rows
    .map((row) => ({ row, value: String(request[row.field] ?? '') }))
    .filter(({ row, value }) => row.always || value.trim() !== '')
}

/** A request is pending only at state 0; any other state shows as passed. */
export const isPending = (request: Pick<IdentifyRequest, 'identifyStatus'>) => Number(request.identifyStatus) === 0

/** What the question before a decision says, naming the user. */
export function reviewQuestion(action: ReviewAction, title: string, who: string): { title: string; content: string; confirmText: string } {
  const verb = { auto: '自动审核', pass: '通过', refuse: '拒绝', revoke: '撤销' }[action]
  const what = action === 'revoke' ? `撤销「${who}」已通过的认证` : action === 'auto' ? `让系统自动审核「${who}」的申请` : `${verb}「${who}」的申请`
  return { title: `确认${verb}`, content: `确定要${what}吗？（${title}）`, confirmText: verb }
}
