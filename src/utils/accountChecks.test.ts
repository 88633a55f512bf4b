import { describe, expect, it } from 'vitest'
import {
  MSG,
  checkPasswordLogin,
  checkPasswordReset,
  checkPhoneLogin,
  checkRecoveryCodeRequest,
  checkRegister,
  checkRegisterMailCode,
  checkSmsCodeRequest,
  type RegisterForm,
} from './accountChecks'

describe('sign-in checks', () => {
  it.each([
    ['empty account', { account: '', password: 'x' }, MSG.account],
    ['blank account', { account: '   ', password: 'x' }, MSG.account],
    ['empty password', { account: 'alice', password: '' }, MSG.password],
    ['a password of spaces is still a password', { account: 'alice', password: '   ' }, null],
    ['both given', { account: 'alice@campus.test', password: 'secret' }, null],
  ])('password form: %s', (_case, form, expected) => {
    expect(checkPasswordLogin(form)).toBe(expected)
  })

  const sms = { areaCode: '+86', phone: '13800138000', code: '123456', isAgree: true }
  it.each([
    ['empty phone', { ...sms, phone: '' }, MSG.phone],
    ['10 digits on +86', { ...sms, phone: '1380013800' }, MSG.phoneFormat],
    ['12 digits on +86', { ...sms, phone: '138001380001' }, MSG.phoneFormat],
    ['+86 not starting with 1', { ...sms, phone: '23800138000' }, MSG.phoneFormat],
    ['letters elsewhere', { ...sms, areaCode: '+852', phone: '9123abcd' }, MSG.phoneFormat],
    ['8 digits in Hong Kong', { ...sms, areaCode: '+852', phone: '91234567' }, null],
    ['empty code', { ...sms, code: ' ' }, MSG.code],
    ['agreement unticked', { ...sms, isAgree: false }, MSG.agreement],
    ['complete', sms, null],
  ])('SMS form: %s', (_case, form, expected) => {
    expect(checkPhoneLogin(form)).toBe(expected)
  })

  it('asks for the code request with the number only, not the code or the agreement', () => {
    expect(checkSmsCodeRequest({ areaCode: '+86', phone: '13800138000' })).toBeNull()
    expect(checkSmsCodeRequest({ areaCode: '+86', phone: '' })).toBe(MSG.phone)
  })
})

describe('registration checks', () => {
  const form: RegisterForm = {
    name: 'ming_2024',
    mail: 'ming@campus.test',
    code: '123456',
    password: 'abcd1234',
    repassword: 'abcd1234',
    inviteCode: '',
    isAgree: true,
  }
  const open = { isEmail: 0, isInvite: 0 }
  const strict = { isEmail: 1, isInvite: 1 }

  it.each([
    ['empty name', { ...form, name: '' }, open, MSG.name],
    ['blank name', { ...form, name: '  ' }, open, MSG.name],
    ['empty mail', { ...form, mail: '' }, open, MSG.mail],
    ['empty code while the mail must be proven', { ...form, code: '' }, strict, MSG.code],
    ['empty code while it need not', { ...form, code: '' }, open, null],
    ['empty password', { ...form, password: '', repassword: '' }, open, MSG.password],
    ['repetition differs', { ...form, repassword: 'abcd12345' }, open, MSG.passwordMismatch],
    ['repetition empty', { ...form, repassword: '' }, open, MSG.passwordMismatch],
    ['invitation required and empty', form, strict, MSG.inviteCode],
    ['invitation optional and empty', form, open, null],
    ['agreement unticked', { ...form, isAgree: false }, open, MSG.agreement],
    ['complete with everything required', { ...form, inviteCode: 'QT2024' }, strict, null],
  ])('%s', (_case, input, settings, expected) => {
    expect(checkRegister(input, settings)).toBe(expected)
  })

  // The server holds these rules and its message names them; a copy here could only disagree with it.
  it.each([
    ['a name with a digit first', { ...form, name: '1abc' }],
    ['a name in Chinese characters', { ...form, name: '李明同学' }],
    ['a name of two characters', { ...form, name: 'ab' }],
    ['an address without its domain', { ...form, mail: 'ming@' }],
    ['a password of letters only', { ...form, password: 'abcdefgh', repassword: 'abcdefgh' }],
  ])('leaves %s for the server to judge', (_case, input) => {
    expect(checkRegister(input, open)).toBeNull()
  })

  it('checks the address before an e-mail code is requested', () => {
    expect(checkRegisterMailCode({ mail: '' })).toBe(MSG.mail)
    expect(checkRegisterMailCode({ mail: 'not-an-address' })).toBe(MSG.mailFormat)
    expect(checkRegisterMailCode({ mail: ' ming@campus.test ' })).toBeNull()
  })
})

describe('recovery checks', () => {
  const form = { name: 'ming', code: '123456', password: 'abcd1234', repassword: 'abcd1234' }

  it.each([
    ['empty account', { ...form, name: '' }, MSG.recoveryAccount],
    ['an e-mail address as the account', { ...form, name: 'ming@campus.test' }, null],
    ['empty code', { ...form, code: '' }, MSG.mailCode],
    ['empty new password', { ...form, password: '', repassword: '' }, MSG.newPassword],
    ['weak new password', { ...form, password: 'abcdefgh', repassword: 'abcdefgh' }, MSG.passwordRule],
    ['repetition differs', { ...form, repassword: 'abcd1235' }, MSG.passwordMismatch],
    ['complete', form, null],
  ])('%s', (_case, input, expected) => {
    expect(checkPasswordReset(input)).toBe(expected)
  })

  it('needs only the account before a code is requested', () => {
    expect(checkRecoveryCodeRequest({ name: ' ' })).toBe(MSG.recoveryAccount)
    expect(checkRecoveryCodeRequest({ name: 'ming' })).toBeNull()
  })
})
