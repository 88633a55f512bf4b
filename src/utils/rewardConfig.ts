import type { RewardCategory } from '@/types/wire'

/**
 * The bounty settings screen's reading and writing: the four settings as the form holds
 * them, and the category dialog's form.
 */

/** The form: the switches, and each limit as the text its field holds (whole coins). */
export interface RewardConfigForm {
  rewardEnable: boolean
  rewardAudit: boolean
  rewardMinAmount: string
  rewardMaxAmount: string
}

/** What the form shows before the first reply, and keeps when a reply fails. */
export const PRESET_CONFIG: Readonly<RewardConfigForm> = Object.freeze({ rewardEnable: false, rewardAudit: false, rewardMinAmount: '1', rewardMaxAmount: '1000' })

const isOn = (value: unknown) => value === '1' || value === 1

/**
 * The form after a reply: a switch is on exactly when its value is "1" (text or number); a
 * limit takes any value sent, 0 included, and only a missing one or an empty text keeps
 * what the field showed (a stored 0, "no limit", must not come back as the preset).
 */
export function readRewardConfig(data: unknown, shown: RewardConfigForm): RewardConfigForm {
  const record = data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  const limit = (value: unknown, kept: string) => {
    const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : ''
    return text === '' ? kept : text
  }
  return {
    rewardEnable: isOn(record.rewardEnable),
    rewardAudit: isOn(record.rewardAudit),
    rewardMinAmount: limit(record.rewardMinAmount, shown.rewardMinAmount),
    rewardMaxAmount: limit(record.rewardMaxAmount, shown.rewardMaxAmount),
  }
}

/** `rewardAdminSaveConfig`'s `params`: all four as texts, the limits as typed (the server checks them). */
export function rewardConfigParams(form: RewardConfigForm): string {
  return JSON.stringify({
    rewardEnable: form.rewardEnable ? '1' : '0',
    rewardAudit: form.rewardAudit ? '1' : '0',
    rewardMinAmount: form.rewardMinAmount,
    rewardMaxAmount: form.rewardMaxAmount,
  })
}

/** A limit field takes digits only: whole coins, no decimal point. */
export function wholeCoins(text: string): string {
  return text.replace(/\D/g, '')
}

// ---- categories ----

/** The swatches of the category dialog: the first eight are the built-in categories' colours. */
export const COLOR_OPTIONS = ['#e74c3c', '#3498db', '#2ecc71', '#f39c12', '#9b59b6', '#1abc9c', '#e67e22', '#34495e', '#ff9f43', '#00cec9'] as const
export const DEFAULT_CATEGORY_COLOR = '#999'

export interface CategoryForm {
  id: number | null
  name: string
  description: string
  color: string
  /** The number 0 while untouched, the typed text once edited. */
  sortOrder: number | string
}

/** The dialog's form: a new category, or a copy of a row with the gaps filled. */
export function categoryFormOf(row: RewardCategory | null): CategoryForm {
  if (!row) return { id: null, name: '', description: '', color: DEFAULT_CATEGORY_COLOR, sortOrder: 0 }
  return { id: row.id, name: row.name ?? '', description: row.description || '', color: row.color || DEFAULT_CATEGORY_COLOR, sortOrder: row.sortOrder || 0 }
}

/** On when `enabled` is 1, as number or text. */
export function categoryEnabled(row: Pick<RewardCategory, 'enabled'>): boolean {
  return isOn(row.enabled as unknown)
}

/** The dot's colour: the row's own when it is a hex colour, else the default (a colour reaches a style). */
export function categoryDotColor(row: Pick<RewardCategory, 'color'>): string {
  return typeof row.color === 'string' && /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i.test(row.color) ? row.color : DEFAULT_CATEGORY_COLOR
}

export function deleteCategoryQuestion(name: string): string {
  return `确定删除分类"${name}"吗？`
}
