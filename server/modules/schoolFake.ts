/*
 * Serves a small website behind a session: a successful sign-in stores a session and sends the
 * browser to the start page, and the start and table pages look that session up, going back to the
 * sign-in when there is none. The timetable is put together from fixed course records by nested
 * string builders, from course entries to day cells, rows and the whole table. Its class and
 * attribute names are what the timetable scraper works from, so a change of markup can break the
 * import although the page still looks right.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { sitePage, siteSessions } from '../fakeSite'
import { requestFields } from '../http'
import type { Migration } from '../serverModule'
import { escapeXml } from '../pictures'
import { SCHOOL_SIGN_IN_REFUSED, signedInSchoolStudent } from '../school/fake'
import { MAX_PASSWORD_LENGTH, MAX_STUDENT_ID_LENGTH, schoolName } from '../school/service'

/**
 * The school's academic-affairs web system of the demo and test campus, under `/__school`
 * (the app's default school address resolves there against the server's origin): a
 * sign-in page, a start page and the personal course table that the timetable imports.
 * The student is the academic queries' seeded one; the password is checked against its
 * hash and never kept or logged. A session lives in an HttpOnly cookie. The pages may be
 * framed by this origin only.
 */

export const migrations: readonly Migration[] = [
  `
CREATE TABLE IF NOT EXISTS school_web_sessions (
  session_hash TEXT PRIMARY KEY,
  student_id TEXT NOT NULL,
  created INTEGER NOT NULL
);
`,
]

/**
 * Prefix of the site's routes, also given to the session helper as its path; a page that needs the
 * session belongs under it.
 */
export const SCHOOL_SITE = '/__school'
export const SCHOOL_SIGN_IN_PATH = `${SCHOOL_SITE}/jsxsd`
export const SCHOOL_SIGN_IN_POST = `${SCHOOL_SITE}/jsxsd/xk/LoginToXk`
export const SCHOOL_HOME_PATH = `${SCHOOL_SITE}/jsxsd/framework/home`
export const SCHOOL_TABLE_PATH = `${SCHOOL_SITE}/jsxsd/xskb/xskb_list.do`

/** The school system's look. */
const SITE_STYLE = `body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#eef2f7;color:#222}
header{background:#2a5caa;color:#fff;padding:12px 16px;font-size:16px}
main{padding:12px}.card{background:#fff;border-radius:8px;padding:16px;margin-bottom:12px}
label{display:block;margin:10px 0 4px;font-size:14px}input{width:100%;box-sizing:border-box;padding:10px;border:1px solid #bcc;border-radius:6px}
button{margin-top:16px;width:100%;padding:12px;border:0;border-radius:6px;background:#2a5caa;color:#fff;font-size:16px}
a{color:#2a5caa}.error{color:#b3261e}
.qz-weeklyTable{border-collapse:collapse;font-size:11px;background:#fff;min-width:640px}
.qz-weeklyTable th,.qz-weeklyTable td{border:1px solid #d5dbe5;padding:4px;vertical-align:top}
.courselists{margin:0;padding:0;list-style:none}.courselists-item{margin-bottom:4px}
.qz-hasCourse-title{font-weight:600}.qz-tooltip{display:none}`

/**
 * `body` is ready-made HTML, so callers escape the values they put into it. The status stays 200
 * unless given, as with the 401 of a refused sign-in.
 */
function schoolPage(reply: FastifyReply, title: string, body: string, status = 200): FastifyReply {
  // Framed by this origin only; the app's course-table reader runs in the page as an inline script.
  return sitePage(reply, { title, body, status, style: SITE_STYLE, banner: `${schoolName()}教务管理系统（演示）`, headers: { 'X-Frame-Options': 'SAMEORIGIN' } })
}

/**
 * The input names `studentId` and `password` are the ones the POST handler reads, so both sides
 * change together. An empty `error` leaves the alert paragraph out, and a refused form comes back
 * with its inputs empty.
 */
function signInForm(error = ''): string {
  return `<div class="card"><h2>用户登录</h2>${error ? `<p class="error" role="alert">${escapeXml(error)}</p>` : ''}
<form method="post" action="${SCHOOL_SIGN_IN_POST}">
<label for="account">学号</label><input id="account" name="studentId" autocomplete="username">
<label for="password">密码</label><input id="password" name="password" type="password" autocomplete="current-password">
<button type="submit">登录</button></form>
<p style="font-size:12px;color:#666">演示站点：不连接真实的教务系统。</p></div>`
}

/** The group's QR picture: our own drawing of a few squares. */
const QR_PICTURE = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 7 7"><path d="M0 0h3v3H0zM4 0h3v3H4zM0 4h3v3H0zM4 4h1v1H4zM6 6h1v1H6zM5 5h1v1H5z" fill="#2a5caa"/></svg>',
)}`

interface FakeCourse {
  name: string
  code: string
  teacher: string
  room: string
  /**
   * Weeks first, then sections in brackets: `1-3,5-7周[3节]` is weeks 1 to 3 and 5 to 7, section 3.
   */
  time: string
  classInfo: string
  students: number
  assessment: string
  hours: number
  group?: string
  /**
   * Appears only in the hidden tooltip, together with the QR picture.
   */
  online?: { id: string; link: string }
}

/**
 * `satisfies` checks each record yet keeps the exact keys, so a misspelt `c.maths` fails to
 * compile. Nothing ties `time` to the row a course is placed in by `courseTableBody`; the two have
 * to be kept in step by hand.
 */
const COURSES = {
  maths: { name: '高等数学A(下)', code: 'MATH1002', teacher: '王建国', room: '博学楼B201', time: '1-16周[1-2节]', classInfo: '计科2301', students: 62, assessment: '考试', hours: 64 },
  programming: { name: '程序设计基础', code: 'CS1001', teacher: '李敏', room: '至善实验楼S305', time: '1-16周[1-2节]', classInfo: '计科2301', students: 60, assessment: '考试', hours: 48, group: 'A组' },
  lab: { name: '程序设计实验', code: 'CS1001L', teacher: '赵磊', room: '至善实验楼S306', time: '1-8周[1-2节]', classInfo: '计科2301', students: 30, assessment: '考查', hours: 16, group: 'B组' },
  english: { name: '大学英语(二)', code: 'ENG1002', teacher: '陈晓', room: '明德楼M102', time: '1-3,5-7周[3节]', classInfo: '计科2301', students: 45, assessment: '考试', hours: 32 },
  design: { name: '数据结构课程设计', code: 'CS2010', teacher: '周宁', room: '笃行楼D401', time: '9-16周[5-8节]', classInfo: '计科2301', students: 60, assessment: '考查', hours: 32 },
  sports: { name: '体育(二)', code: 'PE1002', teacher: '孙强', room: '东区体育场', time: '1-16周[7-8节]', classInfo: '计科2301', students: 40, assessment: '考查', hours: 32 },
  policy: {
    name: '形势与政策',
    code: 'MKS1004',
    teacher: '吴婷',
    room: '线上',
    time: '2-5周[9-10节]',
    classInfo: '计科2301-02',
    students: 120,
    assessment: '考查',
    hours: 8,
    online: { id: '734512098', link: 'https://mooc.qingteng.example.com/course/MKS1004' },
  },
} satisfies Record<string, FakeCourse>

/**
 * The visible entry of a course. The group's text starts with `；` because it continues the line of
 * the span before it. Texts are escaped; the two counts are numbers and need no escaping.
 */
function courseItem(course: FakeCourse): string {
  const e = escapeXml
  return `<li class="courselists-item">
<div class="qz-hasCourse-title">${e(course.name)}</div>
<div class="qz-hasCourse-abbrinfo">老师：${e(course.teacher)}；地点：${e(course.room)}；时间：${e(course.time)}</div>
<span name="kchSpan">课程号：${e(course.code)}</span>
<span name="dealeSpan">班级：${e(course.classInfo)}；总人数：${course.students}；考核方式：${e(course.assessment)}；总学时：${course.hours}</span>
${course.group ? `<span name="fzmSpan">；分组名：${e(course.group)}</span>` : ''}
</li>`
}

/**
 * Repeats the course's facts one per element and adds the online group, which the visible entry
 * lacks. The QR data URL can stand in the double-quoted `src` because `encodeURIComponent` has
 * turned its own double quotes into `%22`.
 */
function tooltipEntry(course: FakeCourse): string {
  const e = escapeXml
  return `<li class="qz-toolitiplists">
<div name="kchDiv">课程号：${e(course.code)}</div>
<div>班级：${e(course.classInfo)}</div><div>总人数：${course.students}人</div><div>考核方式：${e(course.assessment)}</div>
<div>老师：${e(course.teacher)}</div><div>时间：${e(course.time)}</div><div>总学时：${course.hours}</div><div>地点：${e(course.room)}</div>
${course.group ? `<div name="fzmDiv">分组名：${e(course.group)}</div>` : ''}
${course.online ? `<div name="linkDiv"><p>网课群号：${e(course.online.id)}</p><p>网课链接：${e(course.online.link)}</p></div><div class="weiCodeBorder"><img src="${QR_PICTURE}" alt="课程群二维码" width="64" height="64"></div>` : ''}
</li>`
}

/**
 * Courses held at the same time share one cell, and their entries and tooltips follow the same
 * order. A day without courses still yields a cell, since leaving it out would shift the later
 * days one column to the left.
 */
function dayCell(courses: FakeCourse[], rowSpan = 1): string {
  const span = rowSpan > 1 ? ` rowspan="${rowSpan}"` : ''
  if (courses.length === 0) return `<td name="kbDataTd"${span}></td>`
  return `<td name="kbDataTd"${span}><ul class="courselists">${courses.map(courseItem).join('')}</ul>
<div class="qz-tooltip"><ul>${courses.map(tooltipEntry).join('')}</ul></div></td>`
}

/**
 * The label is inserted unescaped, which suits the fixed texts passed below.
 */
const timeCell = (label: string) => `<td name="timeTd"><span class="index-title">${label}</span></td>`

/** The personal course table, in the school system's own layout. */
export function courseTableBody(): string {
  const c = COURSES
  const none = dayCell([])
  // A full row is the time cell and seven days, Monday first. The design course runs over sections
  // 5 to 8, so its cell spans two rows and the fourth row holds seven cells instead of eight:
  // sports is the fifth of them but lands on Friday. A change to that span needs the next row
  // adjusted as well.
  const rows = [
    [timeCell('第一大节(01-02节)'), dayCell([c.maths]), none, dayCell([c.programming, c.lab]), none, none, none, none],
    [timeCell('第二大节(03-04节)'), none, dayCell([c.english]), none, none, none, none, none],
    [timeCell('第三大节(05-06节)'), none, none, none, dayCell([c.design], 2), none, none, none],
    // Thursday is covered by the course design above.
    [timeCell('第四大节(07-08节)'), none, none, none, dayCell([c.sports]), none, none],
    [timeCell('第五大节(09-10节)'), none, none, none, none, none, dayCell([c.policy]), none],
  ]
  const days = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日']
  // The remark's `colspan` of 8 is the time column plus the seven days.
  return `<div class="card" style="overflow-x:auto"><h2>学期理论课表</h2>
<table class="qz-weeklyTable"><thead><tr><th></th>${days.map((day) => `<th>${day}</th>`).join('')}</tr></thead>
<tbody class="qz-weeklyTable-thbody">${rows.map((cells) => `<tr>${cells.join('')}</tr>`).join('\n')}
<tr><td colspan="8">备注：网课请按链接加入课程群。</td></tr></tbody></table></div>`
}

/** The tables only: the site itself is served from `server/fakes.ts`, on a demo or test campus. */
export function register(): void {}

/**
 * The lookup statement is prepared right here, so the session and student tables must exist before
 * this is called.
 */
export function registerSchoolSite(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const sessions = siteSessions(db, { table: 'school_web_sessions', column: 'student_id', cookie: 'qt_school', path: SCHOOL_SITE })
  // The join drops a session whose student is no longer stored, and the strict comparison drops
  // one created at or before the given limit.
  const findStudent = db.prepare(
    'SELECT s.student_id AS studentId, t.name FROM school_web_sessions s JOIN school_students t ON t.student_id = s.student_id WHERE s.session_hash = ? AND s.created > ?',
  )
  // Gives null alike for no current session, an outdated one and a missing student, so the pages
  // need a single check.
  const sessionStudent = (request: FastifyRequest) => {
    const session = sessions.current(request)
    return session ? ((findStudent.get(session.hash, session.since) as { studentId: string; name: string } | undefined) ?? null) : null
  }

  const signInPage = async (_request: FastifyRequest, reply: FastifyReply) => schoolPage(reply, '教务系统登录', signInForm())
  app.get(SCHOOL_SIGN_IN_PATH, signInPage)
  // Fastify by default treats a path with a trailing slash as a different route, hence the second
  // registration.
  app.get(`${SCHOOL_SIGN_IN_PATH}/`, signInPage)

  app.post(SCHOOL_SIGN_IN_POST, async (request, reply) => {
    const fields = requestFields(request)
    // Spaces around the student number are dropped, but the password is taken exactly as typed,
    // since spaces may belong to it.
    const studentId = (fields.studentId ?? '').trim()
    const password = fields.password ?? ''
    // Empty or over-long input ends here as null, before the credential check is run on it.
    const student =
      studentId && studentId.length <= MAX_STUDENT_ID_LENGTH && password.length <= MAX_PASSWORD_LENGTH ? await signedInSchoolStudent(db, studentId, password) : null
    // Malformed input and wrong credentials get the same message and status, so the answer does
    // not tell which part was wrong.
    if (!student) return schoolPage(reply, '教务系统登录', signInForm(SCHOOL_SIGN_IN_REFUSED), 401)
    // A 303 makes the browser fetch the start page with GET, so reloading that page does not send
    // the password again.
    return sessions.start(reply, student.studentId).redirect(SCHOOL_HOME_PATH, 303)
  })

  app.get(SCHOOL_HOME_PATH, async (request, reply) => {
    const student = sessionStudent(request)
    if (!student) return reply.redirect(SCHOOL_SIGN_IN_PATH, 302)
    return schoolPage(
      reply,
      '教务系统首页',
      `<div class="card"><p>欢迎，${escapeXml(student.name)}（${escapeXml(student.studentId)}）</p><p><a href="${SCHOOL_TABLE_PATH}?viweType=0">我的课表</a></p></div>`,
    )
  })

  app.get(SCHOOL_TABLE_PATH, async (request, reply) => {
    // Only the presence of a session counts: the table is the same for every student, and the
    // `viweType` in the query is not read.
    if (!sessionStudent(request)) return reply.redirect(SCHOOL_SIGN_IN_PATH, 302)
    return schoolPage(reply, '学期理论课表', courseTableBody())
  })
}
