/*
 * Tests both halves of the page script and their fit with the receiving channel. The scraper runs
 * on documents parsed from small HTML builders, which imitate the class and attribute names it
 * looks for. The script text is then evaluated inside an iframe, where a leftover reference to a
 * module constant or helper would fail. The sender gets a fake window whose timers are run by
 * hand. Titles from the last two are fed to a real channel, which must be told to expect a report
 * first or it ignores them.
 */
import { describe, expect, it } from 'vitest'
import { createTitleChannel } from './channel'
import { SCRAPER_SCRIPT, scrapeCourseTable, sendScrapeResult, type ScrapeResult } from './scraper'

const page = (body: string, title = '学期理论课表') =>
  new DOMParser().parseFromString(`<!doctype html><html><head><title>${title}</title></head><body>${body}</body></html>`, 'text/html')

/**
 * `extra` goes inside the list item, where the scraper looks for the course code and detail spans.
 */
const item = (name: string, info: string, extra = '') =>
  `<li class="courselists-item"><div class="qz-hasCourse-title"> ${name} </div><div class="qz-hasCourse-abbrinfo">${info}</div>${extra}</li>`
/**
 * Tooltip entries sit in a list of their own, apart from the items, so only their position ties
 * them to a course. `attrs` needs its own leading space.
 */
const cell = (items: string, tooltips = '', attrs = '') =>
  `<td name="kbDataTd"${attrs}><ul>${items}</ul>${tooltips ? `<div class="qz-tooltip"><ul>${tooltips}</ul></div>` : ''}</td>`
/**
 * An empty day cell yields no course but still takes up a column, which keeps the cells after it
 * on the right day.
 */
const empty = '<td name="kbDataTd"></td>'
const time = (label: string) => `<td name="timeTd"><span class="index-title">${label}</span></td>`
/**
 * The first head cell belongs to the time column and is dropped by the scraper, so the labels
 * start at the second.
 */
const table = (rows: string[], head = '<th></th><th>星期一</th><th>星期二</th><th>星期三</th><th>星期四</th><th>星期五</th><th>星期六</th><th>星期日</th>') =>
  `<table class="qz-weeklyTable"><thead><tr>${head}</tr></thead><tbody class="qz-weeklyTable-thbody">${rows.map((r) => `<tr>${r}</tr>`).join('')}</tbody></table>`

/** A hand-written table: a shared cell, a tooltip that wins over the item, a row span and a ninth big section. */
const FIXTURE = table([
  time('第一大节(01-02节)') +
    cell(
      item('高等数学', '老师：王建国；地点：B201；时间：1-16周[1-2节]', '<span name="kchSpan">；课程号：MATH1</span><span name="dealeSpan">班级：计科1班；总人数：62；考核方式：考试；总学时：64</span>') +
        item('线性代数', '老师:刘芳;地点:B202;时间:1-8周[1-2节]'),
      `<li class="qz-toolitiplists"><div name="kchDiv">课程号：MATH1-T</div><div>老师：王建国（主讲）</div><div>总人数：60人</div><div name="fzmDiv">分组名：甲组</div>
        <div name="linkDiv"><p>网课群号：123456</p><p>网课链接：https://mooc.example/1</p></div><div class="weiCodeBorder"><img src="https://pic.example/qr.png"></div></li>`,
    ) +
    empty +
    cell(item('数据结构', '老师：周宁；地点：D401；时间：9-16周[1-4节]'), '', ' rowspan="2"') +
    empty.repeat(4),
  time('第二大节(03-04节)') + empty + empty + cell(item('&lt;b&gt;大学英语&lt;/b&gt;', '时间：1-3,5-7周[3节]')) + empty.repeat(3),
  '<td colspan="8">本行没有节次</td>',
  time('第九大节') + cell(item('不该读到', '时间：1周[1节]')) + empty.repeat(6),
])

describe('the course-table scraper', () => {
  it('reads a hand-written table: items and tooltips, a shared cell, the column under a row span, rows without a big section skipped', () => {
    const result = scrapeCourseTable(page(FIXTURE))
    expect(result.error).toBeNull()
    // Courses come out row by row, then cell by cell. The row without a time cell and the ninth
    // big section, which is not among the eight known labels, leave nothing here.
    expect(result.courses.map((c) => [c.courseName, c.weekday, c.dayIndex, c.sectionIndex])).toEqual([
      ['高等数学', '星期一', 0, 0],
      ['线性代数', '星期一', 0, 0],
      ['数据结构', '星期三', 2, 0],
      // The Wednesday column is covered from above: the next cell is Thursday's.
      ['<b>大学英语</b>', '星期四', 3, 1],
    ])
    // Where both sources speak, the tooltip wins: 60 students over 62, MATH1-T over MATH1. It is
    // silent on place, time, class, assessment and hours, so those come from the item.
    expect(result.courses[0]).toEqual({
      weekday: '星期一',
      courseName: '高等数学',
      teacher: '王建国（主讲）',
      weeks: [{ start: 1, end: 16 }],
      sections: { start: 1, end: 2 },
      location: 'B201',
      courseCode: 'MATH1-T',
      classInfo: '计科1班',
      totalStudents: 60,
      assessmentMethod: '考试',
      totalHours: 64,
      groupName: '甲组',
      onlineCourseId: '123456',
      onlineCourseLink: 'https://mooc.example/1',
      qrCodeUrl: 'https://pic.example/qr.png',
      sectionIndex: 0,
      dayIndex: 0,
    })
    // The cell has one tooltip entry for two items, so the second course lives on its own text,
    // and the fields that only a tooltip carries stay empty. Its text also uses half-width colons
    // and semicolons.
    expect(result.courses[1]).toMatchObject({ teacher: '刘芳', location: 'B202', weeks: [{ start: 1, end: 8 }], onlineCourseId: '', qrCodeUrl: '' })
  })

  it.each([
    ['1-16周[1-2节]', [{ start: 1, end: 16 }], { start: 1, end: 2 }],
    ['1-3周,5-7周[3节]', [{ start: 1, end: 3 }, { start: 5, end: 7 }], { start: 3, end: 3 }],
    ['1-3,5-7周[3节]', [{ start: 1, end: 3 }, { start: 5, end: 7 }], { start: 3, end: 3 }],
    ['2,4,6周[05-06节]', [{ start: 2, end: 2 }, { start: 4, end: 4 }, { start: 6, end: 6 }], { start: 5, end: 6 }],
    ['1-16周', [{ start: 1, end: 16 }], { start: 1, end: 1 }],
    ['[11-12节]', [], { start: 11, end: 12 }],
    ['', [], { start: 1, end: 1 }],
  ])('reads the time text %j', (text, weeks, sections) => {
    // The row label is the same in every case, so the expected sections come from the time text
    // alone. Without a bracket they fall back to 1-1, and without 周 the week list stays empty.
    const [course] = scrapeCourseTable(page(table([time('第一大节') + cell(item('课', `时间：${text}`)) + empty.repeat(6)]))).courses
    expect(course.weeks).toEqual(weeks)
    expect(course.sections).toEqual(sections)
  })

  it.each([
    ['a sign-in page', '<form><input name="studentId"></form>', '教务系统登录', '未找到 qz-weeklyTable，当前页面title: 教务系统登录，请导航到课表页'],
    ['a long title, cut at 30 characters', '', '一'.repeat(40), `未找到 qz-weeklyTable，当前页面title: ${'一'.repeat(30)}，请导航到课表页`],
    ['an empty table', table([time('第一大节') + empty.repeat(7)]), '学期理论课表', '未找到课程，请确认已登录并进入课表页面'],
  ])('reports %s as an error without courses', (_, body, title, error) => {
    // Compares the whole result, so a stray course next to the error would fail too.
    expect(scrapeCourseTable(page(body, title))).toEqual({ courses: [], error })
  })

  it('names the day by its number when the head has no label for it', () => {
    // Only the first day has a label here, so the second column falls back to 星期 plus its number
    // in digits.
    const head = '<th></th><th>周一</th>'
    const [course] = scrapeCourseTable(page(table([time('第三大节') + empty + cell(item('课', '时间：1周')) + empty.repeat(5)], head))).courses
    expect(course).toMatchObject({ weekday: '星期2', dayIndex: 1, sectionIndex: 2 })
  })
})

describe('the injected source', () => {
  /** A window of its own, where nothing of this module exists: only the script text runs there. */
  function runInFreshWindow(body: string): string[] {
    const frame = document.createElement('iframe')
    document.body.appendChild(frame)
    const win = frame.contentWindow as Window & typeof globalThis
    // Writing the page through the frame's own document gives the script a real `window` and
    // `document` to find as globals.
    win.document.open()
    win.document.write(`<!doctype html><html><head><title>学期理论课表</title></head><body>${body}</body></html>`)
    win.document.close()
    const titles: string[] = []
    // Must be attached before the script runs, since a short report sets the title at once.
    // Setting a title replaces the text inside the title element, hence `subtree` with
    // `childList`. The callback reads the title as it stands then, which works because pieces are
    // 30 ms apart.
    new win.MutationObserver(() => titles.push(win.document.title)).observe(win.document.head, { subtree: true, childList: true, characterData: true })
    ;(win as unknown as { eval(code: string): unknown }).eval(SCRAPER_SCRIPT)
    return titles
  }

  it('scrapes and reports through the title on its own', async () => {
    const titles = runInFreshWindow(FIXTURE)
    const channel = createTitleChannel()
    channel.expect()
    await expect.poll(() => titles.length).toBeGreaterThan(0)
    // A piece carries the total as its second colon-separated field; a report sent whole is a
    // single title.
    const total = titles[0].startsWith('QINGTENG_EDU_CHUNK:') ? Number(titles[0].split(':')[1]) : 1
    await expect.poll(() => titles.length, { timeout: 3000 }).toBe(total)
    // The earlier pieces only give progress steps, so the last step is the one that holds the
    // courses.
    const step = titles.map((t) => channel.receive(t)).at(-1)
    expect(step?.kind === 'courses' && step.courses.map((c) => (c as { courseName: string }).courseName)).toEqual(['高等数学', '线性代数', '数据结构', '<b>大学英语</b>'])
  })

  it('sends a long result in pieces, in order, each once', async () => {
    const many = table([time('第一大节') + cell(Array.from({ length: 12 }, (_, i) => item(`课程${i}`, '老师：某某某；地点：某教学楼；时间：1-16周[1-2节]')).join('')) + empty.repeat(6)])
    const titles = runInFreshWindow(many)
    // More than two titles proves that the report was split; the total can then be read from the
    // first one.
    await expect.poll(() => titles.length, { timeout: 3000 }).toBeGreaterThan(2)
    const total = Number(titles[0].split(':')[1])
    await expect.poll(() => titles.length, { timeout: 3000 }).toBe(total)
    expect(titles.map((t) => Number(t.split(':')[2]))).toEqual(Array.from({ length: total }, (_, i) => i))
    const channel = createTitleChannel()
    channel.expect()
    const steps = titles.map((t) => channel.receive(t))
    expect(steps.at(-1)).toMatchObject({ kind: 'courses', courses: expect.arrayContaining([expect.objectContaining({ courseName: '课程11' })]) })
  })
})

describe('the title sender', () => {
  const fakeWindow = () => {
    // `setTimeout` ignores the delay and just queues the callback, so a test decides when each
    // piece is sent. The length returned by `push` stands in for the timer id.
    const timers: Array<() => void> = []
    const doc = { title: '' }
    const win = { document: doc, btoa, setTimeout: (run: () => void) => timers.push(run) } as unknown as Window
    return { win, doc, timers }
  }

  /** A result whose Base64 text is `length` characters long (a multiple of 4). */
  const resultOfBase64Length = (length: number): ScrapeResult => ({ courses: [], error: 'x'.repeat((length / 4) * 3 - 25) })

  // The JSON around the error text takes 25 bytes, and every 3 bytes become 4 characters: 500
  // characters are 375 bytes, so 350 of x. The two lengths lie on either side of the 500-character
  // limit.
  it.each([
    [500, ['QINGTENG_EDU_RESULT:']],
    [504, ['QINGTENG_EDU_CHUNK:2:0:', 'QINGTENG_EDU_CHUNK:2:1:']],
  ])('sends %i Base64 characters as %j', (length, prefixes) => {
    const { win, doc, timers } = fakeWindow()
    const result = resultOfBase64Length(length)
    sendScrapeResult(win, result)
    // A report sent whole sets the title right away and queues no timer; otherwise each queued
    // callback is run and its title noted.
    const titles = doc.title ? [doc.title] : timers.map((run) => (run(), doc.title))
    // Base64 contains no colon, so the last colon ends the prefix.
    expect(titles.map((t) => t.slice(0, t.lastIndexOf(':') + 1))).toEqual(prefixes)
    expect(titles.map((t) => t.slice(t.lastIndexOf(':') + 1).length)).toEqual(length === 500 ? [500] : [500, 4])
    const channel = createTitleChannel()
    channel.expect()
    // The result carries an error, so a correctly reassembled report ends as `failed`, with the
    // text cut to 200 characters.
    expect(titles.map((t) => channel.receive(t)).at(-1)).toEqual({ kind: 'failed', status: result.error?.slice(0, 200) })
  })

  it('reports ERR_ENCODE when the result cannot be encoded', () => {
    const { win, doc } = fakeWindow()
    // JSON.stringify throws on a circular object, which is an easy way into the sender's catch
    // branch.
    const circular: Record<string, unknown> = {}
    circular.self = circular
    sendScrapeResult(win, circular as unknown as ScrapeResult)
    expect(doc.title).toBe('QINGTENG_EDU_RESULT:ERR_ENCODE')
  })
})
