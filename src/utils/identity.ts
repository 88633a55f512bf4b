/** The four identity kinds, their states and what the identity hub offers for each. */

export type IdentityKind = 'consumer' | 'student' | 'teacher' | 'company'

export interface IdentityStates {
  identifyConsumer: number
  identifyStudent: number
  identifyTeacher: number
  identifyCompany: number
}

export const IDENTITY_KINDS: readonly { kind: IdentityKind; field: keyof IdentityStates; name: string; route: string }[] = [
  { kind: 'consumer', field: 'identifyConsumer', name: '实名认证', route: '/pages/identify/consumer' },
  { kind: 'student', field: 'identifyStudent', name: '学生认证', route: '/pages/identify/student' },
  { kind: 'teacher', field: 'identifyTeacher', name: '教师认证', route: '/pages/identify/teacher' },
  { kind: 'company', field: 'identifyCompany', name: '机构认证', route: '/pages/identify/company' },
]

/** 1 verified, -1 under review, 0 none; "1" and "-1" count as the numbers, anything else as none. */
export function identityState(value: unknown): 1 | -1 | 0 {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return number === 1 ? 1 : number === -1 ? -1 : 0
}

export function readIdentityStates(data: Partial<Record<keyof IdentityStates, unknown>> | null | undefined): IdentityStates {
  return {
    identifyConsumer: identityState(data?.identifyConsumer),
    identifyStudent: identityState(data?.identifyStudent),
    identifyTeacher: identityState(data?.identifyTeacher),
    identifyCompany: identityState(data?.identifyCompany),
  }
}

export interface IdentityBadge {
  text: string
  /** "开始认证": its tap opens the kind's form. */
  start: boolean
  /** Shown greyed: the kind cannot be asked for now. */
  disabled: boolean
}

const START: IdentityBadge = { text: '开始认证', start: true, disabled: false }
const badge = (text: string, disabled = false): IdentityBadge => ({ text, start: false, disabled })

/** Student, teacher and organisation exclude each other; the exclusion comes first, then real-name, then the kind's own state. */
export function identityBadge(kind: IdentityKind, states: IdentityStates): IdentityBadge {
  const others: Record<IdentityKind, (keyof IdentityStates)[]> = {
    consumer: [],
    student: ['identifyTeacher', 'identifyCompany'],
    teacher: ['identifyStudent', 'identifyCompany'],
    company: ['identifyTeacher', 'identifyStudent'],
  }
  if (others[kind].some((field) => states[field] === 1)) return badge('已完成其它认证', true)
  if ((kind === 'student' || kind === 'teacher') && states.identifyConsumer !== 1) return badge('请先完成实名认证', true)
  const own = states[IDENTITY_KINDS.find((entry) => entry.kind === kind)!.field]
  if (own === 1) return badge('已认证')
  if (own === -1) return badge('审核中')
  return START
}
