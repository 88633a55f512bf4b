// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer } from '../app'
import { campusHelpers, postForm, tokenFor } from '../test/campus'
import { CREDENTIAL_MISMATCH, NEED_REAL_NAME, OTHER_KIND_DONE, reportBody, requestBlocker, UNDER_REVIEW } from './identity'

let app: FastifyInstance

beforeEach(async () => {
  app = createTestServer()
  await app.ready()
})
afterEach(() => app.close())

const { uidOf } = campusHelpers(() => app)

async function states(name: string) {
  return (await app.inject({ url: `/api/identifyStatus?uid=${uidOf(name)}` })).json().data
}

function student(token: string, report: Record<string, string>) {
  const params = JSON.stringify({ studentid: '2023001', major: '', identifyStatus: '1', ...report })
  return app.inject({ url: `/api/addStudent?${new URLSearchParams({ token, params })}` }).then((reply) => reply.json())
}

const LIN = { name: '林小青', school: '青藤大学', department: '计算机科学与技术学院' }

describe('the rules between the kinds', () => {
  const none = { identifyConsumer: 0, identifyStudent: 0, identifyTeacher: 0, identifyCompany: 0 }
  it.each([
    [none, 'student', NEED_REAL_NAME],
    [{ ...none, identifyConsumer: -1 }, 'teacher', NEED_REAL_NAME],
    [{ ...none, identifyCompany: 1 }, 'student', OTHER_KIND_DONE],
    [{ ...none, identifyConsumer: 1, identifyStudent: -1 }, 'teacher', null],
    [{ ...none, identifyConsumer: 1, identifyStudent: -1 }, 'student', UNDER_REVIEW],
    [none, 'company', null],
  ] as const)('%o asking for %s → %s', (given, kind, blocker) => {
    expect(requestBlocker(given, kind)).toBe(blocker)
  })
})

describe('identity requests', () => {
  it('takes a real-name request by POST, waits for review, and shows the papers to administrators only', async () => {
    const vip = tokenFor(app, 'vip')
    expect((await postForm(app, 'identifyConsumerAdd', { token: vip, name: '王小藤', idCard: '110101196505010031' })).json()).toMatchObject({ code: 1 })
    expect(await states('vip')).toMatchObject({ identifyConsumer: -1 })
    expect((await postForm(app, 'identifyConsumerAdd', { token: vip, name: '王小藤', idCard: '110101196505010031' })).json()).toEqual({ code: 0, msg: UNDER_REVIEW })
    expect((await app.inject({ url: `/api/identifyConsumerAdd?token=${vip}&name=x&idCard=110101196505010031` })).statusCode).toBe(404)

    const asStudent = await postForm(app, 'identifyRequestList', { token: tokenFor(app, 'student'), kind: 'consumer' })
    expect(asStudent.json()).toMatchObject({ code: 0 })
    const admin = tokenFor(app, 'admin')
    const list = (await postForm(app, 'identifyRequestList', { token: admin, kind: 'consumer' })).json().data.list
    expect(list[0]).toMatchObject({ name: '王小藤', idCard: '110101196505010031', userJson: { name: 'vip' } })
    expect((await postForm(app, 'identifyRequestReview', { token: admin, id: String(list[0].id), action: 'pass' })).json()).toMatchObject({ code: 1 })
    expect(await states('vip')).toMatchObject({ identifyConsumer: 1 })
  })

  it('refuses an ID number that fails its check character', async () => {
    const reply = await postForm(app, 'identifyConsumerAdd', { token: tokenFor(app, 'vip'), name: '王小藤', idCard: '110101196505010030' })
    expect(reply.json()).toEqual({ code: 0, msg: '身份证号码格式不正确' })
  })

  it('grants the student state only when the credential site\'s records agree', async () => {
    const token = tokenFor(app, 'student')
    expect(await student(token, { ...LIN, department: '软件学院' })).toEqual({ code: 0, msg: CREDENTIAL_MISMATCH })
    expect(await student(token, { ...LIN, name: '王小藤' })).toEqual({ code: 0, msg: CREDENTIAL_MISMATCH })
    expect(await states('student')).toMatchObject({ identifyStudent: 0 })
    expect(await student(token, { ...LIN, department: '计算机科学 与技术学院' })).toMatchObject({ code: 1 })
    expect(await states('student')).toMatchObject({ identifyConsumer: 1, identifyStudent: 1 })
    // Student excludes teacher and organisation from then on.
    const company = await postForm(app, 'identifyCompanyAdd', { token, name: '林小青', regno: '91110000000000000X', entname: '青藤', idcard: '110101200309010025' })
    expect(company.json()).toEqual({ code: 0, msg: OTHER_KIND_DONE })
  })

  it('asks for real-name verification before a student request', async () => {
    expect(await student(tokenFor(app, 'vip'), { name: '王小藤', school: '青藤大学（南校区）', department: '外国语学院' })).toEqual({ code: 0, msg: NEED_REAL_NAME })
  })
})

describe('the credential site', () => {
  it('signs in, keeps the archive behind its session, and never redirects outside', async () => {
    const refused = await app.inject({ url: '/fake/chsi/archive/report/view' })
    expect(refused.statusCode).toBe(401)
    const signIn = await app.inject({
      method: 'POST',
      url: '/fake/chsi/account/passport/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ username: 'linxq', password: 'chsi2027', service: 'https://elsewhere.example.com/' }).toString(),
    })
    expect(signIn.statusCode).toBe(303)
    expect(signIn.headers.location).toBe('/fake/chsi/archive/j_spring_cas_security_check')
    const cookie = String(signIn.headers['set-cookie']).split(';')[0]
    const report = await app.inject({ url: '/fake/chsi/archive/report/view', headers: { cookie } })
    expect(report.body).toContain('<span class="label">姓名</span><span class="value">林小青</span>')
  })

  it.each(['items', 'rows', 'labels', 'none'])('draws the %s layout with the record escaped', (layout) => {
    const body = reportBody({ name: '<b>林</b>', school: '青藤大学', department: '计算机学院', major: '软件工程', level: '本科', layout })
    expect(body).not.toContain('<b>')
    if (layout !== 'none') expect(body).toContain('&#60;b&#62;林')
  })
})
