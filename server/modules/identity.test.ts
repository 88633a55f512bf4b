// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer } from '../app'
import { campusHelpers, postForm, tokenFor } from '../test/campus'
import { CREDENTIAL_MISMATCH, NEED_REAL_NAME, OTHER_KIND_DONE, reportBody, requestBlocker, UNDER_REVIEW } from './identity'
import { insertUser } from './users'

/**
 * Replaced before each test, so code outside a test must not keep the value itself. The helpers
 * below read it through functions, which see the server of the running test.
 */
let app: FastifyInstance

beforeEach(async () => {
  app = createTestServer()
  // Tests reach `app.campus` and mint tokens without sending a request first, so loading has to be
  // finished here and not left to the first `inject`.
  await app.ready()
})
// Returning the promise makes the runner wait for the shutdown before the next `beforeEach`
// replaces `app`.
afterEach(() => app.close())

/**
 * A function is passed because `app` is still unassigned when this line runs.
 */
const { uidOf } = campusHelpers(() => app)

/**
 * Needs no token, since the status route is open to everyone. Each field is 1 for passed, -1 for
 * waiting and 0 for no request, a refused one or a revoked one.
 */
async function states(name: string) {
  return (await app.inject({ url: `/api/identifyStatus?uid=${uidOf(name)}` })).json().data
}

/**
 * `report` is spread last, so a test can override the defaults. The route reads only name, school,
 * department and studentid from `params`; the stored major comes from the matched credential
 * record, and the `identifyStatus` sent here has no effect on the outcome.
 */
function student(token: string, report: Record<string, string>) {
  const params = JSON.stringify({ studentid: '2023001', major: '', identifyStatus: '1', ...report })
  return app.inject({ url: `/api/addStudent?${new URLSearchParams({ token, params })}` }).then((reply) => reply.json())
}

/**
 * Agrees with the seeded record of account `linxq` and with the verified real name seeded for the
 * user `student`. Changing one field is therefore enough to cause a mismatch.
 */
const LIN = { name: '林小青', school: '青藤大学', department: '计算机科学与技术学院' }

describe('the rules between the kinds', () => {
  const none = { identifyConsumer: 0, identifyStudent: 0, identifyTeacher: 0, identifyCompany: 0 }
  // The rows also fix the order of the checks. With the company verified and no real name, a
  // student request gets OTHER_KIND_DONE, because exclusion is tested first. A student request
  // that is only waiting (-1) does not block a teacher request; it blocks just a second one of its
  // own kind.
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
    // The papers are valid, so the refusal comes from the state: the first request is still
    // waiting and `requestBlocker` finds -1.
    expect((await postForm(app, 'identifyConsumerAdd', { token: vip, name: '王小藤', idCard: '110101196505010031' })).json()).toEqual({ code: 0, msg: UNDER_REVIEW })
    // The route is registered for POST alone, which keeps identity numbers out of query strings.
    expect((await app.inject({ url: `/api/identifyConsumerAdd?token=${vip}&name=x&idCard=110101196505010031` })).statusCode).toBe(404)

    const asStudent = await postForm(app, 'identifyRequestList', { token: tokenFor(app, 'student'), kind: 'consumer' })
    expect(asStudent.json()).toMatchObject({ code: 0 })
    const admin = tokenFor(app, 'admin')
    const list = (await postForm(app, 'identifyRequestList', { token: admin, kind: 'consumer' })).json().data.list
    // The list is ordered by descending id and shows pending requests when no status is given, so
    // the request just made comes first.
    expect(list[0]).toMatchObject({ name: '王小藤', idCard: '110101196505010031', userJson: { name: 'vip' } })
    // With `id` and no `uid`, the request is looked up by its id; it must still be the newest of
    // its user and kind.
    expect((await postForm(app, 'identifyRequestReview', { token: admin, id: String(list[0].id), action: 'pass' })).json()).toMatchObject({ code: 1 })
    expect(await states('vip')).toMatchObject({ identifyConsumer: 1 })
  })

  it('refuses an ID number that fails its check character', async () => {
    // The weighted sum of the first 17 digits is 143, and 143 % 11 = 0 selects "1" as the check
    // character. The number ends in 0, so it is refused before anything is stored.
    const reply = await postForm(app, 'identifyConsumerAdd', { token: tokenFor(app, 'vip'), name: '王小藤', idCard: '110101196505010030' })
    expect(reply.json()).toEqual({ code: 0, msg: '身份证号码格式不正确' })
  })

  it('grants the student state only when the credential site\'s records agree', async () => {
    const token = tokenFor(app, 'student')
    expect(await student(token, { ...LIN, department: '软件学院' })).toEqual({ code: 0, msg: CREDENTIAL_MISMATCH })
    // The name has to equal the user's verified real name, so this fails before the credential
    // records are searched.
    expect(await student(token, { ...LIN, name: '王小藤' })).toEqual({ code: 0, msg: CREDENTIAL_MISMATCH })
    // A mismatch stores no request. Otherwise the next attempt would be stopped as already under
    // review.
    expect(await states('student')).toMatchObject({ identifyStudent: 0 })
    // The space inside the department is deliberate: whitespace is removed from both sides before
    // they are compared.
    expect(await student(token, { ...LIN, department: '计算机科学 与技术学院' })).toMatchObject({ code: 1 })
    // The request is inserted as passed, so no staff decision is needed in between.
    expect(await states('student')).toMatchObject({ identifyConsumer: 1, identifyStudent: 1 })
    // Student excludes teacher and organisation from then on.
    const company = await postForm(app, 'identifyCompanyAdd', { token, name: '林小青', regno: '91110000000000000X', entname: '青藤', idcard: '110101200309010025' })
    // The company route checks the papers before the state, so they must be well formed for this
    // message to appear. At this stage the registration number is tested for length and characters
    // only, not for its check character.
    expect(company.json()).toEqual({ code: 0, msg: OTHER_KIND_DONE })
  })

  it('asks for real-name verification before a student request', async () => {
    // These details match a seeded credential record, and the user has no verified real name. The
    // state is checked before the records, so the answer is not CREDENTIAL_MISMATCH.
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
    // The path of the outside address is "/", which is not under the archive, so the fallback is
    // used. Even for an accepted address only the path is kept, never the host.
    expect(signIn.headers.location).toBe('/fake/chsi/archive/j_spring_cas_security_check')
    // Only the name=value pair goes back in a Cookie header; the attributes after the first
    // semicolon do not belong there.
    const cookie = String(signIn.headers['set-cookie']).split(';')[0]
    const report = await app.inject({ url: '/fake/chsi/archive/report/view', headers: { cookie } })
    expect(report.body).toContain('<span class="label">姓名</span><span class="value">林小青</span>')
  })

  it.each(['items', 'rows', 'labels', 'none'])('draws the %s layout with the record escaped', (layout) => {
    const body = reportBody({ name: '<b>林</b>', school: '青藤大学', department: '计算机学院', major: '软件工程', level: '本科', layout })
    expect(body).not.toContain('<b>')
    // The `none` layout prints no field of the record, so there is no escaped name to look for.
    if (layout !== 'none') expect(body).toContain('&#60;b&#62;林')
  })
})

describe('the staff’s review', () => {
  // Acts as the editor unless told otherwise; tests of a person's own request pass another name as
  // `who`.
  const review = (fields: Record<string, string>, who = 'editor') => postForm(app, 'identifyRequestReview', { token: tokenFor(app, who), ...fields }).then((reply) => reply.json())
  const list = (fields: Record<string, string>) => postForm(app, 'identifyRequestList', { token: tokenFor(app, 'editor'), ...fields }).then((reply) => reply.json())
  const db = () => app.campus.db
  // Not reset between tests, so the names built from it stay distinct throughout this block.
  let seq = 0
  /** A request of the test's own, by a new user, in the state given. */
  function request(kind: string, papers: Record<string, string>, status = 0): number {
    const uid = insertUser(db(), { name: `asker_${++seq}`, passwordHash: '!' })
    // Writing the row directly skips the blockers and paper checks of the routes, which allows
    // states such as a student request without a verified real name. The fixed `created` value
    // does no harm, because the newest request is found by id.
    db().prepare('INSERT INTO identify_requests (uid, kind, papers, status, created) VALUES (?, ?, ?, ?, 1)').run(uid, kind, JSON.stringify(papers), status)
    return uid
  }
  const stateOf = async (uid: number) => (await app.inject({ url: `/api/identifyStatus?uid=${uid}` })).json().data

  it('lists a kind’s pending requests for editors too, found by the whole uid, with the teacher’s staff number as the list reads it', async () => {
    const uid = request('teacher', { name: '李老师', jobid: 'T2027001', photo: '/uploads/card.png' })
    request('teacher', { name: '王老师', jobid: 'T2027002', photo: '/uploads/card2.png' })
    const found = await list({ kind: 'teacher', status: '0', uid: String(uid) })
    expect(found.data.list).toHaveLength(1)
    // `seq - 1` is the number of the first of the two users created above. The stored upload path
    // comes back as a full address, and `jobid` appears under `studentid`.
    expect(found.data.list[0]).toMatchObject({ uid, identifyStatus: 0, name: '李老师', studentid: 'T2027001', photo: expect.stringMatching(/^http.*\/uploads\/card\.png$/), userJson: { name: `asker_${seq - 1}` } })
    expect(found.data.list[0]).not.toHaveProperty('jobid')
    // Text that is not all digits is refused outright instead of being read as 12.
    expect(await list({ kind: 'teacher', uid: '12a' })).toMatchObject({ code: 0, msg: '请输入数字UID' })
  })

  it('leaves a staff member’s own request to another member of the staff', async () => {
    const uid = (db().prepare("SELECT uid FROM users WHERE name = 'editor'").get() as { uid: number }).uid
    db().prepare("INSERT INTO identify_requests (uid, kind, papers, status, created) VALUES (?, 'teacher', ?, 0, 1)").run(uid, JSON.stringify({ name: '编辑老师', jobid: 'T1', photo: '/uploads/t.png' }))
    // Ownership is checked before the action is looked at, so both actions get the same answer and
    // the request stays waiting.
    for (const action of ['pass', 'refuse']) expect(await review({ uid: String(uid), kind: 'teacher', action })).toEqual({ code: 0, msg: '不能审核自己的认证申请' })
    expect(await stateOf(uid)).toMatchObject({ identifyTeacher: -1 })
    expect(await review({ uid: String(uid), kind: 'teacher', action: 'pass' }, 'admin')).toMatchObject({ code: 1 })
    // The request has passed by now, and the ownership rule covers revoking it too.
    expect(await review({ uid: String(uid), kind: 'teacher', action: 'revoke' })).toEqual({ code: 0, msg: '不能审核自己的认证申请' })
    expect(await stateOf(uid)).toMatchObject({ identifyTeacher: 1 })
  })

  it('decides by uid from the right state only, and the state follows the newest request', async () => {
    const uid = request('student', { name: '赵同学', studentid: '2023002', school: '青藤大学', department: '外国语学院' })
    expect(await review({ uid: String(uid), kind: 'student', action: 'revoke' })).toMatchObject({ code: 0, msg: '只能撤销已通过的认证' })
    expect(await review({ uid: String(uid), kind: 'student', action: 'pass' })).toMatchObject({ code: 1 })
    expect(await stateOf(uid)).toMatchObject({ identifyStudent: 1 })
    expect(await review({ uid: String(uid), kind: 'student', action: 'refuse' })).toMatchObject({ code: 0, msg: '该申请已处理' })
    expect(await review({ uid: String(uid), kind: 'student', action: 'revoke' })).toMatchObject({ code: 1 })
    expect(await stateOf(uid)).toMatchObject({ identifyStudent: 0 })
    // A new request after the revocation: the older one can no longer be decided, even by its id.
    const older = db().prepare('SELECT id FROM identify_requests WHERE uid = ?').get(uid) as { id: number }
    // The new row gets a higher id, and that alone makes it the one the state is derived from.
    db().prepare("INSERT INTO identify_requests (uid, kind, papers, status, created) VALUES (?, 'student', '{}', 0, 2)").run(uid)
    expect(await stateOf(uid)).toMatchObject({ identifyStudent: -1 })
    expect(await review({ id: String(older.id), action: 'pass' })).toMatchObject({ code: 0, msg: '该申请已处理' })
    expect(await review({ uid: String(uid), kind: 'student', action: 'refuse' })).toMatchObject({ code: 1 })
    // The newest request decides the state even when refused; the derivation does not fall back to
    // an earlier request.
    expect(await stateOf(uid)).toMatchObject({ identifyStudent: 0 })
  })

  // Each failing row breaks one rule and keeps the others. Both bad birth dates carry a correct
  // check character, so only the date test can stop them: month 13 rolls over into the next year
  // and no longer matches. For the valid credit code the weighted sum is 1640, 1640 % 31 = 28 and
  // 31 - 28 = 3, its last character; the next row ends in 4. The 15-digit number is turned away on
  // length before any check character is computed.
  it.each([
    ['real-name papers that check out', 'consumer', { name: '陈青藤', idCard: '110101199003071233' }, null],
    ['an ID number whose birth date is no day', 'consumer', { name: '陈青藤', idCard: '110101209913011236' }, '身份证号码校验未通过'],
    ['an ID number born in the future', 'consumer', { name: '陈青藤', idCard: '110101300001011230' }, '身份证号码校验未通过'],
    ['a name that is no name', 'consumer', { name: 'x1', idCard: '110101199003071233' }, '姓名应为2到20个汉字'],
    ['a credit code with its check character right', 'company', { entname: '青藤科技', regno: '91350100M000100Y43', name: '林法人', idcard: '44030619881231456X' }, null],
    ['a credit code with a wrong check character', 'company', { entname: '青藤科技', regno: '91350100M000100Y44', name: '林法人', idcard: '44030619881231456X' }, '统一社会信用代码校验未通过'],
    ['an older 15-digit registration number', 'company', { entname: '青藤科技', regno: '110000000000001', name: '林法人', idcard: '44030619881231456X' }, '工商注册号无法自动核验，请人工审核'],
  ])('auto review: %s', async (_, kind, papers, problem) => {
    const uid = request(kind, papers)
    const reply = await review({ uid: String(uid), kind, action: 'auto' })
    if (problem) expect(reply).toEqual({ code: 0, msg: `自动审核未通过：${problem}` })
    else expect(reply).toMatchObject({ code: 1, msg: '自动审核通过' })
    // A request the check does not pass stays waiting for a person.
    expect(await stateOf(uid)).toMatchObject({ [kind === 'consumer' ? 'identifyConsumer' : 'identifyCompany']: problem ? -1 : 1 })
  })

  it('auto review never passes an ID number another account verified, nor a kind it cannot check', async () => {
    // Stored as already passed, because only passed requests of other users count as holding a
    // number.
    request('consumer', { name: '陈青藤', idCard: '110101199003071233' }, 1)
    const uid = request('consumer', { name: '陈青藤', idCard: '110101199003071233' })
    expect(await review({ uid: String(uid), kind: 'consumer', action: 'auto' })).toEqual({ code: 0, msg: '自动审核未通过：该身份证号已被其他账号认证' })
    const teacher = request('teacher', { name: '李老师', jobid: 'T1' })
    // The kind is tested before the papers are read, so this teacher request is refused whatever
    // it contains.
    expect(await review({ uid: String(teacher), kind: 'teacher', action: 'auto' })).toMatchObject({ code: 0, msg: '该认证类型不支持自动审核' })
  })

  it('counts a pass, by hand or automatic, toward the user’s identify task, and a refusal not', async () => {
    const done = (uid: number) => (db().prepare("SELECT COUNT(*) AS n FROM task_records WHERE uid = ? AND taskType = 'identify' AND status = 1").get(uid) as { n: number }).n
    expect((db().prepare("SELECT COUNT(*) AS n FROM tasks WHERE type = 'identify' AND status = 1").get() as { n: number }).n).toBeGreaterThan(0)
    const byHand = request('student', { name: '赵同学', studentid: '1', school: '青藤大学', department: '外国语学院' })
    const auto = request('consumer', { name: '陈青藤', idCard: '110101199003071233' })
    // Shares its number with the request before it. That does not stop the automatic pass below,
    // since this one is still pending, and a refusal does not compare papers.
    const refused = request('consumer', { name: '陈青藤', idCard: '110101199003071233' })
    await review({ uid: String(byHand), kind: 'student', action: 'pass' })
    await review({ uid: String(auto), kind: 'consumer', action: 'auto' })
    await review({ uid: String(refused), kind: 'consumer', action: 'refuse' })
    expect([done(byHand), done(auto), done(refused)]).toEqual([1, 1, 0])
  })

  it('counts each kind’s waiting requests on the hub', async () => {
    // The test compares with this starting count, so it does not depend on how many requests
    // already wait.
    const before = (await postForm(app, 'allData', { token: tokenFor(app, 'editor') })).json().data
    const uid = request('company', { entname: '青藤科技', regno: '110000000000001', name: '林法人', idcard: '44030619881231456X' })
    // Already passed, so it must not be counted: two requests are added and the count rises by
    // one.
    request('company', {}, 1)
    const after = (await postForm(app, 'allData', { token: tokenFor(app, 'editor') })).json().data
    expect(after.upcomingIdentifyCompany - before.upcomingIdentifyCompany).toBe(1)
    await review({ uid: String(uid), kind: 'company', action: 'refuse' })
    expect((await postForm(app, 'allData', { token: tokenFor(app, 'editor') })).json().data.upcomingIdentifyCompany).toBe(before.upcomingIdentifyCompany)
  })
})
