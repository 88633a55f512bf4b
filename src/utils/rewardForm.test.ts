/*
 * Exercises the bounty form from typing to sending, with the current time passed in as a fixed
 * instant so that results don't depend on when the tests run. Day and time texts meet in
 * deadlineOf, which gives Unix seconds on the campus clock; the checks, the look-ahead test and
 * the sent params build on it. Editing runs the other way, from a stored bounty back to texts. The
 * device zone is varied to show that it has no influence.
 */
import { describe, expect, it } from 'vitest'
import { withDeviceZone } from '@/test/deviceZone'
import { coinsTyped, deadlineOf, emptyRewardForm, formFromReward, fromPicker, rewardFormProblem, rewardParams, timeAhead, wholeCoins, type RewardForm } from './rewardForm'

/** 2027-03-01 12:00 on the campus clock (04:00 UTC). */
const NOON = Date.UTC(2027, 2, 1, 4, 0, 0)
const TODAY = '2027-03-01'

/**
 * A form that passes the checks at NOON, so a case overriding one field tests that field alone.
 * Title and content sit exactly on their minimums of 5 and 10 characters; shortening either breaks
 * the cases that expect null.
 */
const filled = (extra: Partial<RewardForm> = {}): RewardForm => ({
  ...emptyRewardForm(),
  title: '帮忙取快递',
  content: '快递在南门驿站里面的',
  bounty: '10',
  day: '2027-03-02',
  ...extra,
})

describe('the deadline', () => {
  it('is the chosen day and time on the campus clock, whatever zone the phone keeps', () => {
    for (const zone of ['Asia/Shanghai', 'America/Los_Angeles', 'Europe/London']) {
      withDeviceZone(zone, () => {
        // The campus clock is eight hours ahead of UTC, so 18:30 there is 10:30 UTC. Date.UTC
        // gives milliseconds, while deadlines are in seconds.
        expect(deadlineOf(TODAY, '18:30'), zone).toBe(Date.UTC(2027, 2, 1, 10, 30) / 1000)
        expect(deadlineOf(TODAY, ''), zone).toBe(Date.UTC(2027, 2, 1, 15, 59) / 1000)
        expect(formFromReward({ deadline: Date.UTC(2027, 2, 1, 10, 30) / 1000 }).form, zone).toMatchObject({ day: TODAY, time: '18:30' })
      })
    }
    expect(deadlineOf('', '18:30')).toBeNull()
    // The text has the right shape but names no real day, so it must give null and not roll over
    // into March.
    expect(deadlineOf('2027-02-30', '')).toBeNull()
  })

  it('reads the picker’s wall time as it is', () => {
    expect(fromPicker('2027-03-05T08:05')).toEqual({ day: '2027-03-05', time: '08:05' })
    expect(fromPicker('2027-03-05')).toEqual({ day: '2027-03-05', time: '' })
    expect(fromPicker(undefined)).toBeNull()
  })

  it.each([
    ['a later minute today', TODAY, '12:01', true],
    ['the current minute', TODAY, '12:00', false],
    ['an earlier hour', TODAY, '11:30', false],
    ['an early hour of tomorrow', '2027-03-02', '00:00', true],
  ])('counts %s as ahead: %s', (_case, day, time, ahead) => {
    // Now is 12:00:30. It is floored to 12:00 and one minute is added, so the earliest time
    // accepted is 12:01, and 12:00 fails although it is the minute shown on the clock.
    expect(timeAhead(day, time, NOON + 30_000)).toBe(ahead)
  })
})

describe('the checks before asking', () => {
  it.each([
    ['a title of four characters', { title: '取快递啊' }, '标题至少5个字'],
    ['a title of five spaces', { title: '     ' }, null],
    ['a description of nine', { content: '快递在南门驿站里' }, '描述至少10个字'],
    ['no amount', { bounty: '' }, '请输入赏金金额'],
    ['an amount of 0', { bounty: '0' }, '赏金须为正整数'],
    ['no day', { day: '' }, '请选择截止日期'],
    ['today, no time, before 23:59', { day: TODAY }, null],
    ['today at the current minute', { day: TODAY, time: '12:00' }, '截止时间不能设置为当前时间之前，请重新选择'],
    ['today a minute on', { day: TODAY, time: '12:01' }, null],
    ['today at an earlier time', { day: TODAY, time: '11:59' }, '截止时间不能设置为当前时间之前，请重新选择'],
    ['a day gone by', { day: '2027-02-28' }, '截止时间不能设置为当前时间之前，请重新选择'],
  ])('%s', (_case, extra, problem) => {
    // Checks run in a fixed order and the first failure is returned. Length is counted without
    // trimming, which is why five spaces pass as a title.
    expect(rewardFormProblem(filled(extra), NOON)).toBe(problem)
  })

  it('fails today without a time once 23:59 has passed', () => {
    // The missing time counts as 23:59:00 and the clock stands at 23:59:30, so the deadline is
    // already 30 seconds old.
    expect(rewardFormProblem(filled({ day: TODAY }), Date.UTC(2027, 2, 1, 15, 59, 30))).toBe('截止时间不能设置为当前时间之前，请重新选择')
  })

  it('keeps only digits of a typed amount, so no fraction goes out', () => {
    // \D also matches full-width digits, so '２０' leaves nothing, and '1e3' loses its e and becomes
    // 13, not 1000.
    expect([coinsTyped('1.5'), coinsTyped('-3'), coinsTyped('1e3'), coinsTyped('２０')]).toEqual(['15', '3', '13', ''])
    expect([wholeCoins('20'), wholeCoins('0'), wholeCoins(''), wholeCoins('007')]).toEqual([20, null, null, 7])
  })
})

describe('what is sent', () => {
  it('leaves an empty place, contact and picture list out of a publish', () => {
    // An edit id of 0 means a publish. toEqual would fail on an extra address: '', so this proves
    // the keys are absent, not merely empty.
    expect(rewardParams(filled({ time: '09:30' }), [], 0)).toEqual({
      title: '帮忙取快递',
      content: '快递在南门驿站里面的',
      category: 0,
      bounty: 10,
      deadline: Date.UTC(2027, 2, 2, 1, 30) / 1000,
    })
    expect(rewardParams(filled({ address: '南门' }), ['a.png', 'b.png'], 0)).toMatchObject({ address: '南门', images: 'a.png,b.png' })
  })

  it('sends them on an edit even when empty, so that emptying one clears it', () => {
    expect(rewardParams(filled(), [], 12)).toMatchObject({ id: 12, address: '', contactInfo: '', images: '' })
  })

  it('fills an edit from the bounty', () => {
    const { form, pictures } = formFromReward({ title: 't', content: 'c', category: '4', bounty: 0, images: 'a.png,,b.png', address: '南门', contactInfo: 'wx' })
    // A bounty of 0 becomes an empty field, the text category '4' becomes a number, and a missing
    // deadline leaves both day and time empty.
    expect(form).toMatchObject({ category: 4, bounty: '', day: '', time: '', address: '南门', contactInfo: 'wx' })
    expect(pictures).toEqual(['a.png', 'b.png'])
  })
})
