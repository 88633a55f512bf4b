import { CAMPUS_ZONE } from './date'
import { campusDayStart } from './campusDays'

/** The profile editor's rules and the record its save sends. */

export const PASSWORD_RULE_TEXT = '密码必须包含字母、数字和特殊符号，且长度必须大于8'
export const PASSWORD_MISMATCH = '两次密码不一致'
export const NICKNAME_SPACES = '昵称不能包含空格'
export const REGION_MISSING = '请选择地区'

/** The 29 special characters a password may hold, beside letters and digits. */
export const PASSWORD_SPECIALS = '`~!@#$%^&*()_+<>?:"{},./\\;\'[]'

/**
 * At least 8 characters, only letters, digits and the specials above, with at least one
 * of each kind. A space or a hyphen is refused.
 */
export function passwordMeetsRule(password: string): boolean {
  if (password.length < 8) return false
  let letter = false
  let digit = false
  let special = false
  for (const char of password) {
    if (/[A-Za-z]/.test(char)) letter = true
    else if (/[0-9]/.test(char)) digit = true
    else if (PASSWORD_SPECIALS.includes(char)) special = true
    else return false
  }
  return letter && digit && special
}

export interface ProfileForm {
  uid: number
  name: string
  screenName: string
  password: string
  repassword: string
  introduce: string
  url: string
  /** "Province||City||District", "" for none; a stored 0 counts as none; null when the profile came without one. */
  region: string | number | null
  gender: string
  /** "YYYY-MM-DD" or null. */
  birthday: string | null
  /** The avatar uploaded on this visit and not saved yet; "" otherwise. */
  avatarNew: string
}

/** The first rule the form breaks, in the order they are checked, or null. */
export function profileProblem(form: Pick<ProfileForm, 'password' | 'repassword' | 'screenName' | 'region'>): string | null {
  if (form.password !== '') {
    if (!passwordMeetsRule(form.password)) return PASSWORD_RULE_TEXT
    if (form.repassword !== form.password) return PASSWORD_MISMATCH
  }
  // \s covers the full-width space too.
  if (/\s/.test(form.screenName)) return NICKNAME_SPACES
  if (form.region === '' || form.region === 0) return REGION_MISSING
  return null
}

export interface ProfileRecord {
  uid: number
  name: string
  screenName: string
  password?: string
  introduce: string
  url: string
  region: string
  gender: string
  birthday: number
  avatar?: string
}

/**
 * The record a save sends, in the server's order. A cleared web address or introduction is
 * sent as "" so that the server clears it too; only an unchanged password (empty) and an
 * avatar not replaced on this visit are left out.
 */
export function profileRecord(form: ProfileForm): ProfileRecord {
  return {
    uid: form.uid,
    name: form.name,
    screenName: form.screenName,
    ...(form.password !== '' ? { password: form.password } : {}),
    introduce: form.introduce,
    url: form.url,
    region: typeof form.region === 'string' ? form.region : '',
    gender: form.gender,
    birthday: birthdaySeconds(form.birthday),
    ...(form.avatarNew ? { avatar: form.avatarNew } : {}),
  }
}

/** Midnight of the chosen day on the campus clock, in Unix seconds; 0 without a day. */
export function birthdaySeconds(day: string | null): number {
  if (!day) return 0
  return campusDayStart(day) ?? 0
}

/** The day a stored birthday falls on, "YYYY-MM-DD"; null for none (absent or 0). */
export function birthdayDay(seconds: unknown): string | null {
  const value = typeof seconds === 'string' && seconds.trim() !== '' ? Number(seconds) : seconds
  if (typeof value !== 'number' || !Number.isFinite(value) || value === 0) return null
  // Birthdays before 1970 are negative: read on the campus clock all the same.
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: CAMPUS_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(new Date(value * 1000))
  const part = (type: string) => parts.find((entry) => entry.type === type)?.value ?? ''
  return `${part('year')}-${part('month')}-${part('day')}`
}
