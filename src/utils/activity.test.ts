import { describe, expect, it } from 'vitest'
import { inDeviceZone } from '@/test/deviceZone'
import type { ActivityQuestion, LotteryResult } from '@/types/wire'
import {
  buildAnswers,
  buildWheelSegments,
  checkedToday,
  formatDateRange,
  lotteryFormOf,
  parseOptions,
  parseTplConfig,
  stopAngle,
  templateBadge,
  toggleChoice,
  wheelTarget,
} from './activity'
import { startOfCampusDay } from './campusDays'

const prizes = (count: number) => Array.from({ length: count }, (_, index) => ({ id: 10 + index, name: `奖${index + 1}` }))

describe('where the wheel stops', () => {
  it.each([
    // An empty pool: eight "谢谢参与" of 45°; a miss rests on the middle of the first, 22.5°.
    ['an empty pool, a miss', [], { hit: false }, 0, 2137.5, 337.5],
    // Six prizes, the third won, from 1000°: 1000 + 1800 + 290.
    ['six prizes, the third won', prizes(6), { hit: true, prize: { id: 12, name: '奖3' } }, 1000, 3090, 210],
    ['one prize fills the disc', prizes(1), { hit: true, prize: { id: 10, name: '奖1' } }, 45, 1980, 180],
    ['two half discs, the second won', prizes(2), { hit: true, prize: { id: '11', name: '奖2' } }, 90, 1890, 90],
    ['a prize not on the disc stops on the first wedge', prizes(4), { hit: true, prize: { id: 99, name: '别的' } }, 0, 2115, 315],
    ['a miss on a disc without "谢谢" stops on the first wedge', prizes(4), { hit: false }, 360, 2475, 315],
  ])('%s', (_case, pool, result, from, final, rest) => {
    const segments = buildWheelSegments(pool)
    const target = segments[wheelTarget(segments, result as LotteryResult)]
    const angle = stopAngle(from, target.midDeg)
    expect(angle).toBe(final)
    expect(angle % 360).toBe(rest)
  })

  it('colours and labels the wedges, and fills the disc whatever their number', () => {
    const empty = buildWheelSegments([])
    expect(empty.map((segment) => segment.label)).toEqual(Array(8).fill('谢谢参与'))
    expect(empty.map((segment) => segment.colour)).toEqual(['#FF6B6B', '#4ECDC4', '#FFE66D', '#A29BFE', '#FD79A8', '#55EFC4', '#FDCB6E', '#74B9FF'])
    const eleven = buildWheelSegments([...prizes(10), { id: 99, name: '' }])
    expect(eleven[10]).toMatchObject({ label: '奖品', colour: '#FF6B6B' })
    expect(eleven[10].endDeg).toBeCloseTo(360)
  })
})

describe('activity times on the campus clock, the device in UTC', () => {
  inDeviceZone('UTC')
  // 2024-03-05 00:00 on campus, 2024-03-04 16:00 UTC.
  const MIDNIGHT = Date.UTC(2024, 2, 4, 16, 0, 0) / 1000
  const EVENING = Date.UTC(2024, 2, 9, 11, 30, 0) / 1000

  it.each([
    ['no start, whatever the end', 0, EVENING, 'list', '长期有效'],
    ['a missing start', undefined, 0, 'detail', '长期有效'],
    ['a start at midnight and an evening end, on the list', MIDNIGHT, EVENING, 'list', '2024.03.05 ~ 2024.03.09 19:30'],
    ['the same on the detail screen', MIDNIGHT, EVENING, 'detail', '2024-03-05 至 2024-03-09 19:30'],
    ['seconds past midnight are not looked at', MIDNIGHT + 59, 0, 'list', '2024.03.05 开始'],
    ['a start given as text, without an end', String(EVENING), '0', 'detail', '2024-03-09 19:30 开始'],
  ])('%s', (_case, start, end, form, text) => {
    expect(formatDateRange(start, end, form as 'list' | 'detail')).toBe(text)
  })

  it('counts a check-in as today from the campus midnight, not the device’s', () => {
    // 2024-03-05 08:00 on campus is still the 4th in UTC.
    const dayStart = startOfCampusDay(new Date((MIDNIGHT + 8 * 3600) * 1000))
    expect(dayStart).toBe(MIDNIGHT)
    expect(checkedToday([MIDNIGHT - 1], dayStart)).toBe(false)
    expect(checkedToday([MIDNIGHT], dayStart)).toBe(true)
    expect(checkedToday([String(MIDNIGHT + 86_399)], dayStart)).toBe(true)
    expect(checkedToday([MIDNIGHT + 86_400], dayStart)).toBe(false)
    expect(checkedToday(undefined, dayStart)).toBe(false)
  })
})

describe('choices and answers', () => {
  const question = (id: number, qType: number, options: string[] | string): ActivityQuestion => ({
    id,
    activityId: 1,
    qType,
    title: `题${id}`,
    options: typeof options === 'string' ? options : JSON.stringify(options),
    sort: id,
  })

  it('builds a multiple choice picked third, then first, then with the third taken back', () => {
    const q = question(1, 1, ['早餐,午餐', '晚餐', '夜宵'])
    let chosen = toggleChoice([], 2, true)
    chosen = toggleChoice(chosen, 0, true)
    expect(buildAnswers([q], { 1: { chosen, text: '' } })).toEqual([{ questionId: 1, answer: '夜宵,早餐,午餐' }])
    chosen = toggleChoice(chosen, 2, true)
    expect(buildAnswers([q], { 1: { chosen, text: '' } })).toEqual([{ questionId: 1, answer: '早餐,午餐' }])
  })

  it('keeps one option of a single choice, and sends every question, answered or not, in order', () => {
    const single = question(2, 0, ['是', '否'])
    const fill = question(3, 2, '')
    expect(toggleChoice(toggleChoice([], 1, false), 1, false)).toEqual([1])
    expect(buildAnswers([single, fill], { 3: { chosen: [], text: '多开窗口' } })).toEqual([
      { questionId: 2, answer: '' },
      { questionId: 3, answer: '多开窗口' },
    ])
  })

  it.each([
    ['a JSON list', '["甲","乙,丙"]', ['甲', '乙,丙']],
    ['plain text with commas', '甲,乙,丙', ['甲', '乙', '丙']],
    ['nothing', '', []],
  ])('reads the options of %s', (_case, text, options) => {
    expect(parseOptions(text)).toEqual(options)
  })
})

describe('template settings and badges', () => {
  it.each([
    ['{"form":"scratch"}', 'scratch'],
    ['{"form":""}', 'wheel'],
    ['{}', 'wheel'],
    ['not json', 'wheel'],
    ['{"form":"dice"}', 'dice'],
  ])('plays %s as %s', (text, form) => {
    expect(lotteryFormOf(parseTplConfig(text))).toBe(form)
  })

  it.each([
    [0, null],
    [undefined, null],
    [1, '抽奖'],
    ['5', '答题'],
    [7, ''],
  ])('badges template %j as %j', (tplType, text) => {
    expect(templateBadge(tplType)?.text ?? null).toBe(text)
  })
})
