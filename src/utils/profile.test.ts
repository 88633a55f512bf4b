/*
 * Exercises the rules of a profile save: which passwords pass, which broken rule is reported
 * first, which fields the record carries, and how a birthday turns into Unix seconds and back. The
 * check and record tests start from a complete form and spread overrides over it, so a row names
 * just the fields it changes. Nothing is mocked, so the birthday tests run through the real campus
 * day conversion.
 */
import { describe, expect, it } from 'vitest'
import { birthdayDay, birthdaySeconds, passwordMeetsRule, profileProblem, profileRecord, type ProfileForm } from './profile'

describe('the password rule', () => {
  // "abc123!" has all three kinds but is 7 characters, one short of the minimum of 8. The
  // full-width "！" differs from the listed "!", so it is refused like a space or a hyphen.
  it.each([
    ['abcd123!', true],
    ['Ab1`~!@#$%^&*()_+<>?:"{},./\\;\'[]', true],
    ['abc123!', false],
    ['abcd1234', false],
    ['abcdefg!', false],
    ['12345678!', false],
    ['abcd 123!', false],
    ['abcd-123!', false],
    ['abcd123！', false],
    ['密码abcd123!', false],
  ])('%s → %s', (password, ok) => {
    expect(passwordMeetsRule(password)).toBe(ok)
  })
})

describe('the checks of a save, in order', () => {
  // Region null passes while "" and 0 fail. The last row breaks three rules at once, and the
  // password message wins because it is checked first.
  const form = { password: '', repassword: '', screenName: '小青', region: '北京市||市辖区||东城区' }
  it.each([
    [{}, null],
    [{ password: 'short1!', repassword: 'x' }, '密码必须包含字母、数字和特殊符号，且长度必须大于8'],
    [{ password: 'abcd123!', repassword: 'abcd123?' }, '两次密码不一致'],
    [{ password: 'abcd123!', repassword: 'abcd123!' }, null],
    [{ screenName: '小\u3000青' }, '昵称不能包含空格'],
    [{ screenName: '小 青', region: '' }, '昵称不能包含空格'],
    [{ region: '' }, '请选择地区'],
    [{ region: 0 }, '请选择地区'],
    [{ region: null }, null],
    [{ password: 'abcd1234', screenName: 'a b', region: '' }, '密码必须包含字母、数字和特殊符号，且长度必须大于8'],
  ])('%o → %s', (change, message) => {
    expect(profileProblem({ ...form, ...change })).toBe(message)
  })
})

describe('the record a save sends', () => {
  const form: ProfileForm = {
    uid: 4, name: 'student', screenName: '小青', password: '', repassword: '', introduce: '', url: '',
    region: '北京市||市辖区||东城区', gender: '2', birthday: '2003-09-01', avatarNew: '',
  }

  it('sends cleared texts as empty, and leaves out an unchanged password and avatar', () => {
    const record = profileRecord(form)
    // Object.keys would also list a key whose value is undefined, so this proves the password and
    // avatar keys are absent, and it fixes the order too.
    expect(Object.keys(record)).toEqual(['uid', 'name', 'screenName', 'introduce', 'url', 'region', 'gender', 'birthday'])
    expect(record).toMatchObject({ introduce: '', url: '', gender: '2' })
  })

  it('adds a typed password after the nickname and a new avatar at the end', () => {
    const record = profileRecord({ ...form, password: 'abcd123!', avatarNew: 'http://x/uploads/a.png' })
    expect(Object.keys(record)).toEqual(['uid', 'name', 'screenName', 'password', 'introduce', 'url', 'region', 'gender', 'birthday', 'avatar'])
  })

  it('sends birthday 0 without a day', () => {
    expect(profileRecord({ ...form, birthday: null }).birthday).toBe(0)
  })
})

describe('birthdays on the campus clock', () => {
  // The days before 1970 give negative seconds, which must not be taken for "no birthday"; only 0
  // means that.
  it.each(['2003-09-01', '1965-05-01', '1900-01-01', '2024-02-29'])('%s goes there and back', (day) => {
    expect(birthdayDay(birthdaySeconds(day))).toBe(day)
  })

  it('is local midnight in Shanghai', () => {
    // Months count from 0, so 7 is August: 16:00 UTC on 31 August is 00:00 on 1 September at
    // UTC+8.
    expect(birthdaySeconds('2003-09-01')).toBe(Date.UTC(2003, 7, 31, 16) / 1000)
  })

  it.each([0, '0', undefined, null, '', 'x'])('%o is no birthday', (value) => {
    expect(birthdayDay(value)).toBeNull()
  })
})
