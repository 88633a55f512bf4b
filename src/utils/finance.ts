import { parseAmount, type AmountProblem } from './money'

/**
 * What the finance administration works out from its forms and records: the withdrawal
 * review's tabs and badges, a request's payee parts, and the checks of the typed uid, amount,
 * day and code counts (the server checks them again).
 */

// ---- withdrawal review ----

/** The review's tabs, by the state each passes as text. */
export const WITHDRAW_TABS = [
  { key: '-1', name: '待审核' },
  { key: '-2', name: '已拒绝' },
  { key: '0', name: '已通过' },
] as const

export type WithdrawTab = (typeof WITHDRAW_TABS)[number]['key']

/** A request's badge: pending and rejected by name, anything else passed. */
export function reviewBadge(cid: unknown): { text: string; tone: 'amber' | 'accent' | 'primary' } {
  const state = Number(cid)
  if (cid !== '' && cid !== null && state === -1) return { text: '待审核', tone: 'amber' }
  if (cid !== '' && cid !== null && state === -2) return { text: '已拒绝', tone: 'accent' }
  return { text: '已通过', tone: 'primary' }
}

/** The payee account a request carries, in its four parts: type, holder's name, account, QR picture. */
export function payeeParts(pay: unknown): [string, string, string, string] {
  const parts = Array.isArray(pay) ? pay : []
  const part = (index: number) => (typeof parts[index] === 'string' ? (parts[index] as string) : '')
  return [part(0), part(1), part(2), part(3)]
}

// ---- the forms ----

/** The uid a form names: digits only, or why not, the field named by `label`. */
export function typedUid(text: string, label = '用户UID'): { ok: true; uid: string } | { ok: false; problem: string } {
  const typed = text.trim()
  if (!typed) return { ok: false, problem: `请输入${label}` }
  if (!/^\d{1,12}$/.test(typed) || Number(typed) < 1) return { ok: false, problem: `${label}须为正整数` }
  return { ok: true, uid: typed }
}

const AMOUNT_PROBLEMS: Record<AmountProblem, (label: string) => string> = {
  empty: (label) => `请输入${label}`,
  'not-a-number': (label) => `请输入正确的${label}`,
  negative: (label) => `${label}不能为负数`,
  'too-precise': (label) => `${label}最多两位小数`,
  'too-large': (label) => `${label}过大`,
}

/** What a typed amount of the currency lacks, or null: more than 0, at most two decimals, at most `max` cents. */
export function amountProblem(text: string, max: number, label = '金额'): string | null {
  const amount = parseAmount(text)
  if (!amount.ok) return AMOUNT_PROBLEMS[amount.problem](label)
  if (amount.cents <= 0) return `${label}须大于0`
  if (amount.cents > max) return AMOUNT_PROBLEMS['too-large'](label)
  return null
}

/** What a typed whole count lacks, or null: 1 to `max`, no fraction; `what` names it in the message. */
export function countProblem(text: string, max: number, what: string): string | null {
  const typed = text.trim()
  if (!typed) return `请输入${what}`
  if (!/^\d+$/.test(typed) || Number(typed) < 1) return `${what}须为正整数`
  if (Number(typed) > max) return `${what}最多${max}`
  return null
}

/** The balance adjustment's types, by the place the server takes. */
export const ADJUST_TYPES = ['充值', '扣除'] as const
/** What one adjustment may move, in cents (the server's own limit). */
export const MAX_ADJUST_CENTS = 100_000_000
export const MAX_GIFT_DAYS = 3650
/** Codes one batch makes, and rows one export holds, at most. */
export const MAX_BATCH = 100
export const MAX_EXPORT = 1000
/** What one prepaid code may be worth, in cents. */
export const MAX_CODE_CENTS = 10_000_000
