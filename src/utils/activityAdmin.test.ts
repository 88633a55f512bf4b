/*
 * Pins down what the staff's activity screens compute, from list card texts to forms and
 * statistics. Most cases are tables that feed raw stored or typed values through one helper and
 * compare the exact text or payload, so a changed label, default or rounding shows up here. The
 * encoder and settings are tested in both directions, since what the editor writes must be
 * readable again. Question forms are changed in place by the helpers, so the order of calls within
 * those tests matters, while each test builds its own form.
 */
import { describe, expect, it } from 'vitest'
import { inDeviceZone } from '@/test/deviceZone'
import { decodeActivityBody } from '@/types/wire'
import {
  activityTools,
  adminTimeRange,
  checkinTrendOf,
  completeRate,
  encodeActivityBody,
  newQuestionForm,
  prizeBar,
  prizeFieldsOf,
  newPrizeForm,
  questionFieldsOf,
  questionFormOf,
  recordTime,
  removeOption,
  addOption,
  setQuestionType,
  START_FIELDS,
  templateConfigOf,
  templateFieldsOf,
  toggleAnswer,
  trendBarHeight,
  type QuestionFormFields,
} from './activityAdmin'
import { campusWallParts, campusWallTime } from './campusDays'

// Los Angeles is 16 hours behind the campus in early March, so a helper reading the device's own
// clock would put MORNING at 16:30 on 4 March and fail.
inDeviceZone('America/Los_Angeles')

/** 2027-03-05 08:30 on the campus clock (UTC+8). */
const MORNING = Date.UTC(2027, 2, 5, 0, 30) / 1000

describe('the list card', () => {
  // A start of 0 is decided before the end is looked at, hence the first case. The last start is
  // 16:00 UTC on 4 March, which is 00:00 on the campus, so the time is left off.
  it.each([
    ['no start, whatever the end', 0, MORNING, '长期有效'],
    ['a start and an end', MORNING, MORNING + 86_400, '2027-03-05 08:30 ~ 2027-03-06 08:30'],
    ['a start without an end', MORNING, 0, '2027-03-05 08:30 起'],
    ['a start at campus midnight', Date.UTC(2027, 2, 4, 16) / 1000, 0, '2027-03-05 起'],
  ])('reads %s on the campus clock', (_case, start, end, text) => {
    expect(adminTimeRange(start, end)).toBe(text)
  })

  // 0 and 6 sit just outside the accepted range of 1 to 5 and get an empty list, for which the
  // route loop below checks nothing.
  it.each([
    [0, []],
    [1, ['统计', '奖品', '预览']],
    [2, ['统计', '预览']],
    [3, ['统计', '作品', '预览']],
    [4, ['统计', '题目', '预览']],
    [5, ['统计', '题目', '预览']],
    [6, []],
  ])('offers template %i the tools %j, each opening with the id', (tplType, labels) => {
    const tools = activityTools({ id: 7, tplType })
    expect(tools.map((tool) => tool.label)).toEqual(labels)
    for (const tool of tools) expect(tool.route).toMatch(/\?id=7$/)
  })
})

describe('the body', () => {
  it('goes as Base64 of its UTF-8 and comes back the same, 60 KB of Chinese and emoji too', () => {
    // Each repeat takes 22 bytes (six Chinese characters of 3, one emoji of 4), so 2800 repeats
    // give 61,600. That exceeds the encoder's 32,768-byte chunk, so the joining of chunks is
    // covered, even where a cut falls inside a character.
    const body = `<p><strong>${'青藤🎉校园活动'.repeat(2800)}</strong></p><p style="text-align: center;"><img src="https://campus.example/a.png" width="120"></p>`
    expect(new TextEncoder().encode(body).length).toBeGreaterThan(60_000)
    const sent = encodeActivityBody(body)
    expect(sent).toMatch(/^[A-Za-z0-9+/]+=*$/)
    expect(decodeActivityBody(sent)).toBe(body)
  })

  // TextEncoder would replace a lone surrogate with U+FFFD and lose the original text, so such a
  // body skips Base64.
  it.each([
    ['an empty body', '', ''],
    ['half of a surrogate pair, which has no UTF-8', '<p>坏\uD83D字</p>', '<p>坏\uD83D字</p>'],
  ])('sends %s as it is', (_case, body, sent) => {
    expect(encodeActivityBody(body)).toBe(sent)
    expect(decodeActivityBody(sent)).toBe(body)
  })

  // Stored text that does not decode cleanly must come back untouched. "abcd" is valid Base64, but
  // its bytes are 69 B7 1D, and B7 cannot follow 69 in UTF-8.
  it.each([
    ['HTML', '<p>正文</p>', '<p>正文</p>'],
    ['Base64 of UTF-8', btoa('hi'), 'hi'],
    ['Base64 letters whose bytes are no UTF-8', 'abcd', 'abcd'],
    ['a length not a multiple of 4', 'abcde', 'abcde'],
    ['a third "="', 'ab===', 'ab==='],
  ])('reads a stored body of %s', (_case, stored, body) => {
    expect(decodeActivityBody(stored)).toBe(body)
  })
})

describe('the template settings', () => {
  // Each case overrides only some of START_FIELDS, so the remaining expected values come from
  // there. A typed 0 falls back to the default for rewards and the pass score, but stays 0 for the
  // time limit, where it means no clock.
  it.each([
    ['a lottery copies the daily limit', 1, { form: 'scratch' }, '3', { form: 'scratch', dailyLimit: 3 }],
    ['a check-in: 0 and words take the defaults, 12.9 counts 12', 2, { baseReward: '0', day3Bonus: 'abc', day7Bonus: '12.9' }, '', { rewardType: 'point', baseReward: 5, consecutiveBonus: [{ day: 3, bonus: 10 }, { day: 7, bonus: 12 }] }],
    ['a contest without review', 3, { votePerUser: '', reviewRequired: false }, '', { votePerUser: 3, reviewRequired: false, allowSelfVote: false, fileTypes: ['image'] }],
    ['a survey', 4, { completeReward: '8' }, '', { anonymous: false, showResult: false, completeReward: 8 }],
    ['a quiz of 0 seconds keeps 0', 5, { timeLimit: '0', passScore: '0' }, '', { timeLimit: 0, passScore: 60, totalScore: 100, showAnswer: true }],
    ['a quiz left empty', 5, { timeLimit: '', passScore: '' }, '', { timeLimit: 30, passScore: 60, totalScore: 100, showAnswer: true }],
  ])('writes %s', (_case, tplType, inputs, joinLimit, expected) => {
    expect(JSON.parse(templateConfigOf(tplType, { ...START_FIELDS, ...inputs }, joinLimit))).toEqual(expected)
  })

  it('writes nothing for the plain template', () => {
    expect(templateConfigOf(0, START_FIELDS, 5)).toBe('')
  })

  // Reading back runs the stored settings through the writer's rules, so the defaults agree in
  // both directions. A list holding only day 7 must not be taken for the day 3 bonus, which
  // therefore shows its default of 10.
  it.each([
    ['0 seconds stays 0', 5, { timeLimit: 0, passScore: 0 }, { timeLimit: '0', passScore: '60' }],
    ['seconds that are no number', 5, { timeLimit: 'soon' }, { timeLimit: '30' }],
    ['a check-in with only the seven-day bonus', 2, { baseReward: 0, consecutiveBonus: [{ day: 7, bonus: 70 }] }, { baseReward: '5', day3Bonus: '10', day7Bonus: '70' }],
    ['an unknown lottery form', 1, { form: 'slot' }, { form: 'wheel' }],
    ['a contest without review', 3, { votePerUser: 0, reviewRequired: false }, { votePerUser: '3', reviewRequired: false }],
  ])('reads back %s', (_case, tplType, stored, expected) => {
    expect(templateFieldsOf(tplType, JSON.stringify(stored))).toMatchObject(expected)
  })

  it('keeps the start values for settings that are not JSON', () => {
    expect(templateFieldsOf(5, '{timeLimit')).toEqual(START_FIELDS)
  })
})

describe('times on the campus clock, the phone in Los Angeles', () => {
  it('turns a lone start day into 00:00 and a lone end day into 23:59 in Shanghai', () => {
    expect(new Date(campusWallTime('2027-03-05', '00:00')! * 1000).toISOString()).toBe('2027-03-04T16:00:00.000Z')
    expect(new Date(campusWallTime('2027-03-05', '23:59')! * 1000).toISOString()).toBe('2027-03-05T15:59:00.000Z')
    expect(campusWallParts(MORNING)).toEqual({ day: '2027-03-05', time: '08:30' })
    // A day missing from the calendar, an hour of 24 and a time of 0 each give null instead of
    // rolling over to a neighbouring date.
    expect([campusWallTime('2027-02-30', '08:00'), campusWallTime('2027-03-05', '24:00'), campusWallParts(0)]).toEqual([null, null, null])
  })
})

describe('the prize form', () => {
  // The name is filled in because it is checked first; left empty, it would hide the problem each
  // case is after.
  const fieldsOf = (changes: Partial<ReturnType<typeof newPrizeForm>>, editing = false) => prizeFieldsOf({ ...newPrizeForm(), name: '笔记本', ...changes }, editing)

  it.each([
    ['1.2', '概率需在0~1之间'],
    ['abc', '概率需在0~1之间'],
    ['-0.1', '概率需在0~1之间'],
    ['', '概率需在0~1之间'],
  ])('refuses a chance of "%s"', (probability, problem) => {
    expect(fieldsOf({ probability })).toEqual({ problem })
  })

  // The remaining count is read only when editing, so "5" on a new prize becomes 0. Typed decimals
  // are cut, not rounded: 12.7 gives 12 and 3.9 gives 3.
  it('sends an empty total as unlimited, 0 as 0, a chance of 0 or 1, and a new prize’s remain as 0', () => {
    expect(fieldsOf({ total: '', probability: '0', remain: '5' })).toMatchObject({ fields: { total: -1, probability: 0, remain: 0 } })
    expect(fieldsOf({ total: '0', probability: '1' })).toMatchObject({ fields: { total: 0, probability: 1 } })
    expect(fieldsOf({ total: '12.7', remain: '3.9' }, true)).toMatchObject({ fields: { total: 12, remain: 3 } })
  })

  it.each([
    [{ name: '' }, '请输入奖品名称'],
    [{ prizeType: 2, prizeValue: '9.5' }, '虚拟币奖品的价值以分计，需为不小于0的整数'],
    [{ prizeValue: '-1' }, '奖品价值需为不小于0的整数'],
    [{ total: '-2' }, '总数量需为-1（不限）或不小于0的整数'],
    [{ total: 'many' }, '总数量需为-1（不限）或不小于0的整数'],
  ])('refuses %j', (changes, problem) => {
    expect(fieldsOf(changes)).toEqual({ problem })
  })
})

describe('the question form', () => {
  /** A form with option rows of these texts, answering with the letters' rows. */
  function formOf(qType: number, texts: string[], letters = ''): QuestionFormFields {
    return questionFormOf({ qType, title: '题', options: JSON.stringify(texts), answer: letters })
  }
  // Throwing on a problem narrows the union to its fields and makes an unexpected refusal show its
  // own message.
  const saved = (form: QuestionFormFields) => {
    const send = questionFieldsOf(form)
    if ('problem' in send) throw new Error(send.problem)
    return { options: JSON.parse(send.fields.options || '[]') as string[], answer: send.fields.answer }
  }
  // Keys come from a counter shared by all forms, so tests look them up by position and never
  // assume a number.
  const keyOf = (form: QuestionFormFields, index: number) => form.options[index].key

  // C picks the third row, y. Dropping the blank row moves y to second place, so its letter is
  // written as B.
  it('saves rows x, blank, y with C chosen as [x, y] and B; the blank row chosen saves no answer', () => {
    const form = formOf(0, ['x', ' ', 'y'], 'C')
    expect(saved(form)).toEqual({ options: ['x', 'y'], answer: 'B' })
    toggleAnswer(form, keyOf(form, 1))
    expect(saved(form)).toEqual({ options: ['x', 'y'], answer: '' })
  })

  it('keeps the chosen row’s own text when a row before it is removed', () => {
    const form = formOf(0, ['甲', '乙', '丙'], 'C')
    removeOption(form, keyOf(form, 0))
    expect(form.options.map((row) => row.text)).toEqual(['乙', '丙'])
    expect(saved(form)).toEqual({ options: ['乙', '丙'], answer: 'B' })
    // The chosen row itself removed takes the answer with it.
    addOption(form)
    // The added row lifts the form above two rows, the minimum at which removeOption changes
    // nothing. It needs text, or saving would be refused with only one filled row left.
    form.options[2].text = '丁'
    removeOption(form, keyOf(form, 1))
    expect(saved(form)).toEqual({ options: ['乙', '丁'], answer: '' })
  })

  // Letters follow row order, not tap order. After 一 is removed, 三 and 四 stand second and third,
  // which gives "B,C".
  it('saves C then A of a multiple choice as "A,C", and drops a removed row from the answer', () => {
    const form = formOf(1, ['一', '二', '三'])
    toggleAnswer(form, keyOf(form, 2))
    toggleAnswer(form, keyOf(form, 0))
    expect(saved(form).answer).toBe('A,C')
    addOption(form)
    form.options[3].text = '四'
    toggleAnswer(form, keyOf(form, 3))
    removeOption(form, keyOf(form, 0))
    expect(saved(form)).toEqual({ options: ['二', '三', '四'], answer: 'B,C' })
  })

  it('refuses a ninth row and fewer than two filled ones; a new type empties the answer, a fill-in saves no options', () => {
    const form = newQuestionForm()
    form.title = '题'
    // A new form starts with two rows, so six additions reach the limit of eight.
    for (let row = 2; row < 8; row++) expect(addOption(form)).toBe('')
    expect(addOption(form)).toBe('最多8个选项')
    form.options[0].text = '只有一个'
    expect(questionFieldsOf(form)).toEqual({ problem: '至少需要2个有效选项' })
    form.options[1].text = '两个'
    toggleAnswer(form, keyOf(form, 1))
    setQuestionType(form, 1)
    expect(form.chosen).toEqual([])
    setQuestionType(form, 2)
    // The text is set after the type, because setQuestionType clears it.
    form.answerText = '119'
    expect(questionFieldsOf(form)).toEqual({ fields: { qType: 2, title: '题', options: '', answer: '119', sort: '0' } })
  })

  it('opens a question with unreadable options on two empty rows', () => {
    expect(questionFormOf({ qType: 0, title: '题', options: '{bad', answer: 'A' }).options.map((row) => row.text)).toEqual(['', ''])
  })
})

describe('the figures', () => {
  // 3 of 8 is 37.5%. Without a submission count all participations count as done, and zero
  // participations return early, before the division.
  it.each([
    [{ joinCount: 8, submitCount: 3 }, '37.5%'],
    [{ joinCount: 5 }, '100.0%'],
    [{ joinCount: 0, submitCount: 2 }, '0%'],
    [null, '0%'],
  ])('reads the completion of %j as %s', (stats, rate) => {
    expect(completeRate(stats)).toBe(rate)
  })

  // An unlimited prize has no share to show, so each grant adds 5%: 3 give 15, and 30 would give
  // 150 but stop at 100.
  it.each([
    [{ total: -1, grantCount: 30 }, 100, '30/∞'],
    [{ total: -1, grantCount: 3 }, 15, '3/∞'],
    [{ total: 10, grantCount: 20 }, 100, '20/10'],
    [{ total: 8, grantCount: 2 }, 25, '2/8'],
  ])('draws the prize %j as %i%% and %s', (entry, width, text) => {
    expect(prizeBar(entry)).toEqual({ width, text })
  })

  it('makes seven empty campus days ending today without a trend, and keeps one that came', () => {
    // 2027-03-05 23:30 UTC is 03-06 07:30 on the campus.
    const trend = checkinTrendOf([], Date.UTC(2027, 2, 5, 23, 30))
    expect(trend.map((day) => day.label)).toEqual(['2/28', '3/1', '3/2', '3/3', '3/4', '3/5', '3/6'])
    // With every count at 0 the divisor is held at 1, and the resulting zero height is raised to
    // the minimum of 4.
    expect(trend.map((day) => trendBarHeight(day.count, trend))).toEqual([4, 4, 4, 4, 4, 4, 4])
    const sent = [{ label: '1/1', count: 3 }, { label: '1/2', count: 12 }]
    expect(checkinTrendOf(sent, 0)).toEqual(sent)
    // The highest day, 12, fills the 120, so 3 takes a quarter of it.
    expect(sent.map((day) => trendBarHeight(day.count, sent))).toEqual([30, 120])
  })

  it('writes a record’s time with the month unpadded, on the campus clock', () => {
    expect(recordTime(MORNING)).toBe('3-05 08:30')
    expect(recordTime(0)).toBe('')
  })
})
