/*
 * Drives the demo school site through in-process requests and hands the returned HTML to the app's
 * own course-table scraper, so the site's markup and the importer are checked against each other.
 * The tests of the demo campus share one server, made before them and closed after them. Each
 * request stands alone: redirects are not followed and cookies are not kept, so a test that needs
 * a session signs in and passes the cookie on itself.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, createTestServer, openCampusDatabase } from '../app'
import { DEMO_SCHOOL_STUDENT, SCHOOL_SIGN_IN_REFUSED } from '../school/fake'
import { scrapeCourseTable } from '../../src/timetable/import/scraper'
import { SCHOOL_HOME_PATH, SCHOOL_SIGN_IN_PATH, SCHOOL_SIGN_IN_POST, SCHOOL_TABLE_PATH } from './schoolFake'

let app: FastifyInstance
beforeAll(async () => {
  app = createTestServer()
  await app.ready()
})
afterAll(() => app.close())

const TABLE = `${SCHOOL_TABLE_PATH}?viweType=0`

async function signIn(password: string = DEMO_SCHOOL_STUDENT.password) {
  return app.inject({
    method: 'POST',
    url: SCHOOL_SIGN_IN_POST,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ studentId: DEMO_SCHOOL_STUDENT.studentId, password }).toString(),
  })
}

/**
 * DOMParser is a browser API that Node does not provide as a global, so these tests need a DOM
 * test environment.
 */
const documentOf = (html: string) => new DOMParser().parseFromString(html, 'text/html')

describe('the demo school system', () => {
  it('serves its sign-in page, framed by its own origin only, which the scraper reads as no course table', async () => {
    const reply = await app.inject({ url: SCHOOL_SIGN_IN_PATH })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    // The expected message quotes the page's title, so a new title for the sign-in page has to be
    // carried over here.
    expect(scrapeCourseTable(documentOf(reply.body))).toEqual({ courses: [], error: '未找到 qz-weeklyTable，当前页面title: 教务系统登录，请导航到课表页' })
  })

  it('sends the course table to the sign-in without a session, and refuses a wrong password on the page', async () => {
    const away = await app.inject({ url: TABLE })
    expect([away.statusCode, away.headers.location]).toEqual([302, SCHOOL_SIGN_IN_PATH])
    const wrong = await signIn('not-the-password')
    expect(wrong.statusCode).toBe(401)
    expect(wrong.headers['set-cookie']).toBeUndefined()
    expect(wrong.body).toContain(SCHOOL_SIGN_IN_REFUSED)
  })

  it('signs the seeded student in with an HttpOnly session and serves the table that imports as the demo expects', async () => {
    const reply = await signIn()
    expect([reply.statusCode, reply.headers.location]).toEqual([303, SCHOOL_HOME_PATH])
    const cookie = String(reply.headers['set-cookie'])
    expect(cookie).toMatch(/HttpOnly/)
    expect(cookie).not.toContain(DEMO_SCHOOL_STUDENT.password)
    // Set-Cookie adds attributes such as HttpOnly after the first semicolon; a request's Cookie
    // header takes only the name=value pair before it.
    const page = await app.inject({ url: TABLE, headers: { cookie: cookie.split(';')[0] } })
    expect(page.statusCode).toBe(200)

    const { courses, error } = scrapeCourseTable(documentOf(page.body))
    expect(error).toBeNull()
    // Day and section indexes count from 0, the latter by table row. English, `1-3,5-7周[3节]`,
    // gives two week ranges and a section range that starts and ends at 3; the two programming
    // courses share one cell and still come out as two entries.
    expect(courses.map((c) => [c.courseName, c.dayIndex, c.sectionIndex, c.weeks, c.sections])).toEqual([
      ['高等数学A(下)', 0, 0, [{ start: 1, end: 16 }], { start: 1, end: 2 }],
      ['程序设计基础', 2, 0, [{ start: 1, end: 16 }], { start: 1, end: 2 }],
      ['程序设计实验', 2, 0, [{ start: 1, end: 8 }], { start: 1, end: 2 }],
      ['大学英语(二)', 1, 1, [{ start: 1, end: 3 }, { start: 5, end: 7 }], { start: 3, end: 3 }],
      ['数据结构课程设计', 3, 2, [{ start: 9, end: 16 }], { start: 5, end: 8 }],
      // Friday, after the Thursday column that the row above covers.
      ['体育(二)', 4, 3, [{ start: 1, end: 16 }], { start: 7, end: 8 }],
      ['形势与政策', 5, 4, [{ start: 2, end: 5 }], { start: 9, end: 10 }],
    ])
    expect(courses.at(-1)).toMatchObject({
      onlineCourseId: '734512098',
      onlineCourseLink: 'https://mooc.qingteng.example.com/course/MKS1004',
      qrCodeUrl: expect.stringMatching(/^data:image\/svg\+xml,/),
      totalStudents: 120,
      courseCode: 'MKS1004',
    })
  })

  it('is not there outside the demo and test campus', async () => {
    const db = openCampusDatabase(':memory:')
    const plain = buildServer({ db, log: () => {}, adminPassword: 'admin-pass-2025' })
    try {
      expect((await plain.inject({ url: SCHOOL_SIGN_IN_PATH })).statusCode).toBe(404)
    } finally {
      // The server is closed before the database it was built on.
      await plain.close()
      db.close()
    }
  })
})
