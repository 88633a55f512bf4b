import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { REPORT_PARSER_SCRIPT, runReportParser } from './reportParser'
import { compareReport, readVerifyTitle } from './studentVerify'

/** Runs the parser on a page body and gives what it reported. */
function parse(body: string, attempts = 2) {
  document.title = '教育部学籍在线验证报告'
  document.body.innerHTML = body
  runReportParser(window, { attempts, interval: 500 })
  vi.advanceTimersByTime(500 * attempts)
  return readVerifyTitle(document.title)
}

const record = (report: ReturnType<typeof readVerifyTitle>) => (report.kind === 'report' ? report.record : null)

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the report parser, stage by stage', () => {
  it('1. reads report items, the department under "院系" moved to "系所" by the contained-label step', () => {
    const found = record(
      parse(`<div class="report-info-item"><span class="label">姓 名</span><span class="value">林\u00a0小青</span></div>
        <div class="report-info-item"><span class="label">学校名称</span><span class="value">青藤大学</span></div>
        <div class="report-info-item"><span class="label">院系</span><span class="value">计算机学院</span></div>`),
    )
    expect(found).toEqual({ 姓名: '林小青', 学校名称: '青藤大学', 院系: '计算机学院', 系所: '计算机学院' })
  })

  it('2. reads table rows once five of them hold a name and a school', () => {
    const rows = [['姓名', '王小藤'], ['学校名称', '青藤大学（南校区）'], ['系所', '外国语学院'], ['专业', '英语'], ['层次', '本科']]
    const found = record(parse(`<table>${rows.map(([k, v]) => `<tr><td>${k}</td><td>${v}</td></tr>`).join('')}</table>`))
    expect(found).toMatchObject({ 姓名: '王小藤', 学校名称: '青藤大学（南校区）', 系所: '外国语学院', 专业: '英语' })
  })

  it('2. passes over rows without a school and goes on to exact labels', () => {
    const rows = [['姓名', '赵芸'], ['院校', '青藤大学'], ['系所', '经管学院'], ['专业', '会计学'], ['层次', '硕士']]
    const found = record(parse(`<table>${rows.map(([k, v]) => `<tr><td>${k}</td><td>${v}</td></tr>`).join('')}</table>`))
    expect(found).toMatchObject({ 姓名: '赵芸', 院校: '青藤大学', 系所: '经管学院' })
    expect(found).not.toHaveProperty('学校名称')
  })

  it('3. reads exact labels from the next sibling, another child, or the parent\'s next sibling', () => {
    const found = record(
      parse(`<div><span>姓名</span><span>赵芸</span></div>
        <div><label>学校名称</label><i></i><b>青藤大学</b></div>
        <div><div>系所</div></div><div>经济管理学院</div>`),
    )
    expect(found).toMatchObject({ 姓名: '赵芸', 学校名称: '青藤大学', 系所: '经济管理学院' })
  })

  it('4. finds contained labels, passing over long blocks, and keeps the first value of a field', () => {
    const found = record(
      parse(`<p>这是一段很长的说明文字，其中提到了学校名称，但它超过了三十个字符所以不算数。</p>
        <p><em>就读学校：</em><em>青藤大学</em></p><p><em>所在学院：</em><em>艺术学院</em></p><p><em>所在学院：</em><em>别的学院</em></p>`),
    )
    expect(found).toEqual({ 学校名称: '青藤大学', 系所: '艺术学院' })
  })

  it('reports only the page\'s shape when it finds nothing', () => {
    const report = parse('<div class="notice a"><p class="a">报告生成中，请稍后刷新。姓名保密</p></div><iframe></iframe>', 3)
    expect(report).toEqual({ kind: 'debug', diagnostics: { url: 'http://localhost:3000/', bodyLen: expect.any(Number), iframes: 1, topClasses: 'a,notice' } })
  })

  it('runs as the injected script text', () => {
    document.body.innerHTML = '<div class="report-info-item"><span class="label">姓名</span><span class="value">林小青</span></div>'
    new Function(REPORT_PARSER_SCRIPT)()
    vi.advanceTimersByTime(500)
    expect(record(readVerifyTitle(document.title))).toEqual({ 姓名: '林小青' })
  })
})

describe('the comparison', () => {
  const form = { name: '林 小青', studentid: '2023001', school: '青藤大学', department: '计算机学院\n' }
  const report = { 姓名: '林小青', 学校名称: '青藤大学', 系所: '计算机学院', 专业名称: '软件工程' }

  it('matches across blanks and line breaks and takes the read values and the major', () => {
    expect(compareReport(report, form)).toEqual({ kind: 'match', name: '林小青', school: '青藤大学', department: '计算机学院', major: '软件工程' })
  })

  it.each([
    [{ school: '青藤大学(南校区)' }, { 学校名称: '青藤大学（南校区）' }, ['学信网学校：青藤大学（南校区），您填写的：青藤大学(南校区)']],
    [{ name: '   ', department: '外语学院' }, {}, ['学信网姓名：林小青，您填写的：', '学信网系所：计算机学院，您填写的：外语学院']],
  ])('lists what differs, in the order name, department, school: %o', (typed, read, lines) => {
    const result = compareReport({ ...report, ...read }, { ...form, ...typed })
    expect(result).toEqual({ kind: 'differ', lines: ['验证信息与您填写的不一致，请检查后重试', ...lines] })
  })

  it('calls a report without a school under "学校名称" incomplete', () => {
    const result = compareReport({ 姓名: '林小青', 院校: '青藤大学', 系所: '计算机学院' }, form)
    expect(result.kind).toBe('incomplete')
    expect(result.kind === 'incomplete' && result.lines[3]).toBe('解析到的学校：(空)')
  })

  it('falls back to "院系" for the department', () => {
    expect(compareReport({ 姓名: '林小青', 学校名称: '青藤大学', 院系: '计算机学院' }, form).kind).toBe('match')
  })
})

describe('titles', () => {
  it.each([
    ['QINGTENG_VERIFY:not base64!', 'undecodable'],
    ['QINGTENG_VERIFY:' + btoa('[1]'), 'undecodable'],
    ['QINGTENG_VERIFY_ERROR:boom', 'error'],
    ['教育部学籍在线验证报告', 'other'],
  ])('%s → %s', (title, kind) => {
    expect(readVerifyTitle(title).kind).toBe(kind)
  })
})
