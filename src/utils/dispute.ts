import { ARBITRATE_NOTE_MAX, CREDIT_LIMIT_BELOW, DISPUTE_RESULT, DISPUTE_ROUNDS, DISPUTE_STATUS, type BlacklistEntry, type Dispute, type EvidenceRecord } from '@/types/wire'
import type { StepBar } from './fleaOrder'
import { amountCents, amountText, parseAmount, type Cents } from './money'

/**
 * The after-sales dispute as the screens show it: its codes and labels, the evidence text
 * (the media of one submission joined by ","), the turn it is at and the verdict form's checks.
 */

export { ARBITRATE_NOTE_MAX, CREDIT_REASON_MAX, DISPUTE_MAX_PICTURES, DISPUTE_ROUNDS, DISPUTE_STATUS, DISPUTE_TEXT_MAX } from '@/types/wire'

// ---- labels ----

export const DISPUTE_TYPES: readonly { value: number; label: string; description: string }[] = [
  { value: 1, label: '退货退款', description: '收到商品有问题，需要退货并退款' },
  { value: 2, label: '仅退款', description: '未收到商品或商品严重与描述不符' },
  { value: 3, label: '换货', description: '商品有瑕疵，希望换一件' },
  { value: 4, label: '未收到货', description: '已付款但未收到商品，填写物流信息后申请' },
]

/** The type with the logistics inputs. */
export const NOT_RECEIVED = 4

/** The type's label; any other value as it comes. */
export function getTypeLabel(type: unknown): string {
  return DISPUTE_TYPES.find((entry) => entry.value === Number(type))?.label ?? String(type ?? '')
}

const STATUS_LABELS = ['待卖家回应', '举证中', '待仲裁', '已执行', '已关闭']

/** The status's label; any other value reads "未知". */
export function getStatusLabel(status: unknown): string {
  const value = Number(status)
  return Number.isInteger(value) ? (STATUS_LABELS[value] ?? '未知') : '未知'
}

export type VerdictTone = 'full' | 'part' | 'reject'

const VERDICTS: readonly { code: number; word: string; label: string; tone: VerdictTone }[] = [
  { code: DISPUTE_RESULT.fullRefund, word: 'fullRefund', label: '全额退款', tone: 'full' },
  { code: DISPUTE_RESULT.partRefund, word: 'partRefund', label: '部分退款', tone: 'part' },
  { code: DISPUTE_RESULT.reject, word: 'reject', label: '驳回申请', tone: 'reject' },
]

/** The verdict, sent as its code or its word, with the tone it is drawn in; anything else as it comes, untoned. */
export function verdictOf(value: unknown): { label: string; tone: VerdictTone | null } {
  const found = VERDICTS.find((verdict) => verdict.word === value || (typeof value !== 'boolean' && value !== '' && verdict.code === Number(value)))
  return found ? { label: found.label, tone: found.tone } : { label: String(value ?? ''), tone: null }
}

export function getArbitrateResultLabel(value: unknown): string {
  return verdictOf(value).label
}

/** A refund worth a row: neither 0 nor empty. */
export function refundShown(amount: unknown): string {
  const cents = amountCents(amount)
  return cents === null || cents === 0 ? '' : amountText(cents)
}

// ---- the evidence text ----

const VIDEO_PATH = /\.(?:mp4|mov|avi|wmv|flv|3gp|mkv)(?:\?.*)?$/i

/** A piece is a video when its path ends in a video extension, at the very end or before a query. */
export function isVideoPiece(piece: string): boolean {
  return VIDEO_PATH.test(piece)
}

/** The media of one submission as one text: the pictures, then the video. */
export function joinEvidence(pictures: readonly string[], video: string): string {
  return [...pictures, video].filter(Boolean).join(',')
}

export interface EvidenceMedia {
  url: string
  video: boolean
}

/** The pieces of an evidence text, empty ones dropped, each told a picture or a video. */
export function splitEvidence(text: unknown): EvidenceMedia[] {
  if (typeof text !== 'string') return []
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter(Boolean)
    .map((url) => ({ url, video: isVideoPiece(url) }))
}

export interface ShownEvidence {
  buyer: boolean
  round: number
  time: number
  content: string
  media: EvidenceMedia[]
  pictures: string[]
}

/** `evidenceRecords` as the timeline shows it; text that is not a JSON array, or records that are not objects, show nothing. */
export function parseEvidenceRecords(text: unknown): ShownEvidence[] {
  let parsed: unknown
  try {
    parsed = typeof text === 'string' && text.trim() ? JSON.parse(text) : []
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  return parsed
    .filter((entry): entry is Partial<EvidenceRecord> => !!entry && typeof entry === 'object' && !Array.isArray(entry))
    .map((entry) => {
      const media = splitEvidence(entry.images)
      return {
        buyer: entry.side === 'buyer',
        round: Number(entry.round) || 0,
        time: Number(entry.time) || 0,
        content: typeof entry.content === 'string' ? entry.content : '',
        media,
        pictures: media.filter((item) => !item.video).map((item) => item.url),
      }
    })
}

// ---- the turn ----

export type Party = { isBuyer: boolean; isSeller: boolean }

const rounds = (value: unknown) => Math.max(0, Number(value) || 0)

/** Whether the user may submit evidence now: status 1 and the user's own turn. */
export function showsEvidenceForm(dispute: Pick<Dispute, 'status' | 'nextAction'>, party: Party): boolean {
  if (Number(dispute.status) !== DISPUTE_STATUS.evidence) return false
  return (party.isBuyer && dispute.nextAction === 'buyer') || (party.isSeller && dispute.nextAction === 'seller')
}

/** The user's submissions so far, the next one's number and the chances left. */
export function myRounds(dispute: Pick<Dispute, 'buyerRound' | 'sellerRound'>, party: Party): { current: number; next: number; left: number } {
  const current = rounds(party.isBuyer ? dispute.buyerRound : dispute.sellerRound)
  return { current, next: current + 1, left: DISPUTE_ROUNDS - current }
}

/** The three dots of a side: as many filled as its rounds. */
export function roundDots(value: unknown): boolean[] {
  const filled = rounds(value)
  return Array.from({ length: DISPUTE_ROUNDS }, (_, index) => index < filled)
}

export const DISPUTE_STEPS = ['举证中', '待仲裁', '已裁决', '已执行'] as const

/** The detail's step bar: the status is the step it is at, every step done once closed, none for a status unknown. */
export function disputeStepBar(status: unknown): StepBar {
  const at = Number(status)
  return { steps: DISPUTE_STEPS, current: Number.isInteger(at) ? at : -1 }
}

/** The tip under the detail's rounds: the user's turn, the verdict awaited, or the other side's turn. */
export function turnTip(dispute: Pick<Dispute, 'nextAction' | 'deadline'>, party: Party, formatTime: (seconds: unknown) => string): { text: string; mine: boolean } {
  const mine = (dispute.nextAction === 'buyer' && party.isBuyer) || (dispute.nextAction === 'seller' && party.isSeller)
  if (mine) return { text: `轮到您举证了！请尽快提交证据（截止：${formatTime(dispute.deadline)}）`, mine }
  if (dispute.nextAction === 'admin') return { text: '举证已结束，等待管理员仲裁', mine }
  return { text: `等待对方举证（截止：${formatTime(dispute.deadline)}）`, mine }
}

/** The arbitration list's tip for the turn. */
export function adminTurnTip(nextAction: unknown): { text: string; stressed: boolean } | null {
  if (nextAction === 'buyer') return { text: '当前：等待买家举证', stressed: false }
  if (nextAction === 'seller') return { text: '当前：等待卖家举证', stressed: false }
  if (nextAction === 'admin') return { text: '举证已结束，可进行仲裁', stressed: true }
  return null
}

/** Evidence has ended and no verdict is in: the staff may decide. */
export function awaitsVerdict(dispute: Pick<Dispute, 'status' | 'nextAction'>): boolean {
  const status = Number(dispute.status)
  return status === DISPUTE_STATUS.arbitrating || (status === DISPUTE_STATUS.evidence && dispute.nextAction === 'admin')
}

/** The reason as a list row shows it: at most 50 characters, then "...". */
export function shortReason(reason: unknown, max = 50): string {
  const characters = Array.from(typeof reason === 'string' ? reason : '')
  return characters.length > max ? `${characters.slice(0, max).join('')}...` : characters.join('')
}

// ---- the verdict form ----

export type ArbitrateOption = 'fullRefund' | 'partRefund' | 'reject' | 'confirmDelivery'

export const ARBITRATE_OPTIONS: readonly { key: ArbitrateOption; label: string; result: number }[] = [
  { key: 'fullRefund', label: '全额退款（支持买家）', result: DISPUTE_RESULT.fullRefund },
  { key: 'partRefund', label: '部分退款', result: DISPUTE_RESULT.partRefund },
  { key: 'reject', label: '驳回申请（支持卖家）', result: DISPUTE_RESULT.reject },
  { key: 'confirmDelivery', label: '确认已送达（驳回申请）', result: DISPUTE_RESULT.reject },
]

export const ARBITRATE_TABS = [
  { key: 1, name: '举证中' },
  { key: 2, name: '待仲裁' },
  { key: -1, name: '全部' },
] as const

export interface VerdictForm {
  option: ArbitrateOption
  note: string
  amount: string
}

/**
 * What the verdict sends, or why it cannot go: a note, and for a partial refund an amount in
 * yuan above 0 with at most two decimals, within what was paid when the row says. The amount
 * goes only with a partial refund, so one typed before another option was chosen never travels.
 */
export function verdictFields(form: VerdictForm, paidAmount: unknown): { ok: true; fields: { result: number; refundAmount: string; arbitrateNote: string } } | { ok: false; message: string } {
  if (!form.note.trim()) return { ok: false, message: '请填写仲裁说明' }
  if (Array.from(form.note.trim()).length > ARBITRATE_NOTE_MAX) return { ok: false, message: `仲裁说明最多${ARBITRATE_NOTE_MAX}个字` }
  const option = ARBITRATE_OPTIONS.find((entry) => entry.key === form.option) ?? ARBITRATE_OPTIONS[0]
  let refund: Cents = 0
  if (option.key === 'partRefund') {
    if (!form.amount.trim()) return { ok: false, message: '请输入退款金额' }
    const typed = parseAmount(form.amount)
    if (!typed.ok || typed.cents <= 0) return { ok: false, message: '请输入正确的退款金额（大于0，最多两位小数）' }
    const paid = amountCents(paidAmount)
    if (paid !== null && typed.cents > paid) return { ok: false, message: `退款金额不能超过实付金额${amountText(paid)}元` }
    refund = typed.cents
  }
  return { ok: true, fields: { result: option.result, refundAmount: amountText(refund), arbitrateNote: form.note } }
}

// ---- credit administration ----

export const CREDIT_TABS = [
  { key: 0, name: '信用调整' },
  { key: 1, name: '黑名单' },
] as const

const BAN_ACTIONS: readonly { target: 0 | 2 | 3; label: string; question: string; shows: (status: number) => boolean }[] = [
  { target: 2, label: '暂停交易', question: '确定暂停该用户的交易权限？', shows: (status) => status === 0 },
  { target: 3, label: '永久封禁', question: '确定永久封禁该用户？', shows: (status) => status < 3 },
  { target: 0, label: '解除封禁', question: '确定解除该用户的封禁？', shows: (status) => status > 0 },
]

/** A blacklist row's buttons by its trading status, in order. */
export function banActions(fleaStatus: unknown): { target: 0 | 2 | 3; label: string; question: string }[] {
  const status = Number(fleaStatus) || 0
  return BAN_ACTIONS.filter((action) => action.shows(status)).map(({ target, label, question }) => ({ target, label, question }))
}

/** Why the manual change cannot go yet, checked in the form's order; the server bounds the rest. */
export function adjustProblem(form: { uid: string; change: string; reason: string }): string | null {
  if (!form.uid.trim()) return '请输入用户ID'
  if (!form.change.trim()) return '请输入调整值'
  if (!form.reason.trim()) return '请填写原因'
  return null
}

/** A score shown in red: one that limits trading. */
export const lowScore = (score: unknown) => Number(score) < CREDIT_LIMIT_BELOW

/** A blacklist row's name: the user's, else "用户#" and the id. */
export function blacklistName(entry: Pick<BlacklistEntry, 'userName' | 'uid' | 'id'>): string {
  const name = typeof entry.userName === 'string' ? entry.userName.trim() : ''
  return name || `用户#${entry.uid ?? entry.id}`
}
