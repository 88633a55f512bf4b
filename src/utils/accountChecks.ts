/**
 * The checks the sign-in, registration and recovery forms run before they send
 * anything. Each gives the first message to show, or null when the form may be sent.
 * Texts the user typed are never changed here; blank means empty after trimming, while
 * passwords are taken exactly as typed.
 */

export const MSG = Object.freeze({
  account: '请输入用户名/邮箱/手机号',
  password: '请输入密码',
  phone: '请输入手机号',
  phoneFormat: '手机号格式不正确',
  code: '请输入验证码',
  agreement: '请先阅读并同意用户协议和隐私政策',
  name: '请输入用户名',
  mail: '请输入邮箱',
  mailFormat: '邮箱格式不正确',
  passwordRule: '密码至少8位，需包含字母和数字',
  passwordMismatch: '两次输入的密码不一致',
  inviteCode: '请输入邀请码',
  recoveryAccount: '请输入用户名或者邮箱',
  mailCode: '请输入邮箱验证码',
  newPassword: '请输入新密码',
})

type Check = string | null

function blank(value: string): boolean {
  return value.trim() === ''
}

/** Mainland numbers: 11 digits starting with 1. Elsewhere: 4 to 15 digits. */
export function isPhoneNumber(areaCode: string, phone: string): boolean {
  const digits = phone.trim()
  return areaCode === '+86' ? /^1\d{10}$/.test(digits) : /^\d{4,15}$/.test(digits)
}

const MAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

export function isMailAddress(mail: string): boolean {
  return MAIL.test(mail.trim())
}

/** The server's rule too: at least 8 characters with a letter and a digit. */
export function isStrongPassword(password: string): boolean {
  return password.length >= 8 && /[A-Za-z]/.test(password) && /\d/.test(password)
}

export function checkPasswordLogin(form: { account: string; password: string }): Check {
  if (blank(form.account)) return MSG.account
  if (form.password === '') return MSG.password
  return null
}

export function checkSmsCodeRequest(form: { areaCode: string; phone: string }): Check {
  if (blank(form.phone)) return MSG.phone
  if (!isPhoneNumber(form.areaCode, form.phone)) return MSG.phoneFormat
  return null
}

export function checkPhoneLogin(form: { areaCode: string; phone: string; code: string; isAgree: boolean }): Check {
  return checkSmsCodeRequest(form) ?? (blank(form.code) ? MSG.code : null) ?? (form.isAgree ? null : MSG.agreement)
}

export function checkRegisterMailCode(form: { mail: string }): Check {
  if (blank(form.mail)) return MSG.mail
  if (!isMailAddress(form.mail)) return MSG.mailFormat
  return null
}

function checkNewPassword(password: string, repassword: string, emptyMessage: string): Check {
  if (password === '') return emptyMessage
  if (!isStrongPassword(password)) return MSG.passwordRule
  if (password !== repassword) return MSG.passwordMismatch
  return null
}

export interface RegisterForm {
  name: string
  mail: string
  code: string
  password: string
  repassword: string
  inviteCode: string
  isAgree: boolean
}

/**
 * Registration asks only for what it needs before sending: every required field, the
 * same password twice, the invitation code while one is required, and the agreement.
 * The rules for user names, addresses and passwords are the server's, and its message
 * says what is wrong, so a rule changed there is not contradicted here.
 */
export function checkRegister(form: RegisterForm, settings: { isEmail: number; isInvite: number }): Check {
  if (blank(form.name)) return MSG.name
  if (blank(form.mail)) return MSG.mail
  if (settings.isEmail > 0 && blank(form.code)) return MSG.code
  if (form.password === '') return MSG.password
  if (form.password !== form.repassword) return MSG.passwordMismatch
  if (settings.isInvite > 0 && blank(form.inviteCode)) return MSG.inviteCode
  if (!form.isAgree) return MSG.agreement
  return null
}

export function checkRecoveryCodeRequest(form: { name: string }): Check {
  return blank(form.name) ? MSG.recoveryAccount : null
}

export function checkPasswordReset(form: { name: string; code: string; password: string; repassword: string }): Check {
  if (blank(form.name)) return MSG.recoveryAccount
  if (blank(form.code)) return MSG.mailCode
  return checkNewPassword(form.password, form.repassword, MSG.newPassword)
}

/** The e-mail change: the address, and its code while the server asks for one. */
export function checkMailBind(form: { mail: string; code: string }, isEmail: number): Check {
  return checkRegisterMailCode(form) ?? (isEmail > 0 && blank(form.code) ? MSG.code : null)
}
