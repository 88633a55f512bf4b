/*
 * Mounts the activity player screen against a fake server and checks it from the outside: what it
 * shows, which toasts it raises and which requests it sends. Each test builds an activity record
 * whose `tplType` and `tplConfig` select the panel, opens it through `open`, then drives the DOM
 * by class name. Where timing matters, fake timers are installed once the screen has mounted, so
 * the milliseconds are counted from the first tap. The shared cleanup puts back the timers, the
 * clock and the pixel ratio, which are global and would otherwise carry over into the next test.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import * as picker from '@/platform/picturePicker'
import { fakeServer, offline, type FakeHandler } from '@/test/fakeServer'
import { mountScreen, type MountedScreen } from '@/test/mountScreen'
import type { Activity, ActivityPrize, ActivityQuestion, ActivityWork } from '@/types/wire'
import { useClock } from '@/utils/clock'
import ActivityPlayer from './activityPlayer.vue'

/**
 * `extra` is spread last, so a test overrides single fields of a running wheel activity.
 * `tplConfig` is JSON text, so overriding it replaces the whole configuration rather than merging
 * into it.
 */
const activity = (extra: Partial<Activity> = {}): Activity => ({
  id: 5, title: '幸运大转盘', cover: 'https://cdn.example.com/cover.png', summary: '', tag: '', content: '<p>每天三次</p>',
  startTime: 0, endTime: 0, status: 1, tplType: 1, tplConfig: '{"form":"wheel"}', joinLimit: 3, isTop: 0, pauseStatus: 0,
  phase: 'ongoing', views: 9, ...extra,
})

const prize = (id: number, name: string, extra: Partial<ActivityPrize> = {}): ActivityPrize => ({
  id, activityId: 5, name, icon: '', prizeType: 1, prizeValue: 10, total: 10, remain: 10, probability: 0.1, sort: 0, ...extra,
})

/**
 * Six prizes make wedges of 60° each. The prize with id 3 stands at index 2 and spans 120° to
 * 180°, so the disc has to turn 360 − 150 = 210° to bring its middle to the top. Reordering this
 * list changes the angle the wheel test expects.
 */
const SIX = [prize(1, '一'), prize(2, '二'), prize(3, '三'), prize(4, '四', { total: -1 }), prize(5, '五'), prize(6, '谢谢参与')]

/**
 * The server is set up before the mount because the screen asks for its data as it opens.
 * `handlers` is spread last, so a test can replace the default answers as well as add endpoints,
 * and the final flush lets the first answers reach the page.
 */
async function open(record: Activity, handlers: Record<string, unknown> = {}, signedIn = true): Promise<{ screen: MountedScreen; server: ReturnType<typeof fakeServer> }> {
  const server = fakeServer({ activityInfo: { code: 1, data: record }, activityPrizeList: { code: 1, data: { list: SIX } }, ...handlers })
  const screen = await mountScreen(ActivityPlayer, { route: `/pages/contents/activityPlayer?id=${record.id}`, signedIn: signedIn ? { uid: 4 } : undefined })
  await flushPromises()
  return { screen, server }
}

/**
 * `setTimeout` is looked up when the request arrives, not when the handler is built. A handler
 * passed to `open` before `fakeTime()` therefore still waits on the fake clock.
 */
const later = (ms: number, answer: unknown): FakeHandler => () => new Promise((resolve) => setTimeout(() => resolve(answer), ms))
/**
 * Just these two functions are faked. `Date` keeps real time, and the wheel test can still await
 * `flushPromises` while the fake clock is on.
 */
const fakeTime = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })

afterEach(() => {
  vi.useRealTimers()
  useClock(null)
  // The deletion works because the scratch card test defines the ratio with `configurable: true`;
  // `Reflect.deleteProperty` returns false instead of throwing when a property cannot be removed.
  Reflect.deleteProperty(window, 'devicePixelRatio')
})

describe('the player frame', () => {
  // The record is both upcoming and paused. The cover names the phase while the wheel's button
  // names the pause, so the pause takes precedence on the button.
  it('shows the cover with its phase, the pause notice and the body, and blocks the wheel while paused', async () => {
    const { screen, server } = await open(activity({ pauseStatus: 1, phase: 'upcoming' }))
    expect(screen.wrapper.find('.nav-bar-title').text()).toBe('幸运大转盘')
    expect(screen.wrapper.find('.player__phase').text()).toBe('未开始')
    expect(screen.wrapper.find('.player__paused').text()).toBe('活动暂时暂停中，请稍后再来~')
    const button = screen.wrapper.find('.lottery-wheel__button')
    expect(button.text()).toBe('活动暂停中')
    expect(button.classes()).toContain('lottery-wheel__button--off')
    await button.trigger('click')
    expect(server.calls('activityLottery')).toHaveLength(0)
  })

  it('offers a retry when the activity could not be read, and keeps the placeholder without an id', async () => {
    const { screen, server } = await open(activity(), { activityInfo: offline() })
    expect(screen.wrapper.find('.retry-notice__text').text()).toBe('网络异常')
    // Replaces the failing answer on the same server, so the retry button's request is the one
    // that succeeds.
    server.on('activityInfo', { code: 1, data: activity({ tplType: 0, tplConfig: '', tag: '讲座' }) })
    await screen.wrapper.find('.retry-notice__button').trigger('click')
    await flushPromises()
    // `text()` joins neighbouring elements without a space: the tag, then the 9 views of the
    // default record.
    expect(screen.wrapper.find('.player__meta').text()).toBe('讲座浏览 9')

    fakeServer({})
    // Mounted directly, since `open` always puts an id into the route.
    const bare = await mountScreen(ActivityPlayer, { route: '/pages/contents/activityPlayer' })
    await flushPromises()
    expect(bare.wrapper.find('.player__placeholder').exists()).toBe(true)
  })
})

describe('the wheel', () => {
  it('asks a visitor to sign in, and draws nothing', async () => {
    const { screen, server } = await open(activity(), {}, false)
    await screen.wrapper.find('.lottery-wheel__button').trigger('click')
    expect(screen.toasts).toEqual(['请先登录'])
    expect(server.calls('activityLottery')).toHaveLength(0)
  })

  // The time line is 200 ms for the reply plus 4200 ms for settling. The result card and the
  // second read of the prize list both belong to the end of the spin, not to the reply, so the
  // page does not give the outcome away early.
  it('spins while the server draws, settles on the prize won and shows it 4200 ms later, then reads the pool again', async () => {
    const { screen, server } = await open(activity(), { activityLottery: later(200, { code: 1, data: { hit: true, prize: { id: 3, name: '三' } } }) })
    expect(screen.wrapper.findAll('.lottery-wheel__disc path')).toHaveLength(6)
    fakeTime()
    const button = screen.wrapper.find('.lottery-wheel__button')
    await button.trigger('click')
    // This tap lands while the first draw is still waiting for its reply. The single recorded call
    // further down proves that it was ignored.
    await button.trigger('click')
    expect(button.text()).toBe('抽奖中')
    await vi.advanceTimersByTimeAsync(200)
    expect(server.calls('activityLottery')).toHaveLength(1)
    expect(server.calls('activityLottery')[0]).toMatchObject({ method: 'GET', fields: { activityId: '5' } })
    // Stops one millisecond short of the end: no card yet, and the prize list has been read just
    // once, at opening.
    await vi.advanceTimersByTimeAsync(4199)
    expect(screen.wrapper.find('.draw-result').exists()).toBe(false)
    expect(server.calls('activityPrizeList')).toHaveLength(1)
    // After settling, the style must hold exactly 210°. A disc left with its whole turns added,
    // such as 2010°, would not match.
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.wrapper.find('.draw-result__title').text()).toBe('恭喜中奖！')
    expect(screen.wrapper.find('.draw-result__prize').text()).toBe('三')
    // The middle of the third of six wedges, 150°, stands under the pointer.
    expect(screen.wrapper.find('.lottery-wheel__disc').attributes('style')).toContain('rotate(210deg)')
    await flushPromises()
    expect(server.calls('activityPrizeList')).toHaveLength(2)
    await screen.wrapper.find('.draw-result__close').trigger('click')
    expect(screen.wrapper.find('.draw-result').exists()).toBe(false)
    expect(button.text()).toBe('开始')
  })

  // No fake clock is needed here: flushing promises is enough for the toast and the ready button,
  // so a refusal does not wait out the 4200 ms of a win.
  it('says the server’s refusal and is ready again where it stands', async () => {
    const { screen } = await open(activity(), { activityLottery: { code: 0, msg: '今日抽奖次数已用完，每天可抽3次' } })
    await screen.wrapper.find('.lottery-wheel__button').trigger('click')
    await flushPromises()
    expect(screen.toasts).toEqual(['今日抽奖次数已用完，每天可抽3次'])
    expect(screen.wrapper.find('.lottery-wheel__button').text()).toBe('开始')
  })
})

describe('the golden egg', () => {
  // The egg shares `tplType` 1 with the wheel; `form` inside the configuration tells them apart.
  const egg = activity({ tplConfig: '{"form":"egg"}' })
  const hint = (screen: MountedScreen) => screen.wrapper.find('.golden-egg__hint').text()

  // Two waits overlap. Shaking lasts 600 ms from the tap, while the outcome is held for 600 ms
  // from the reply, so a reply at 100 ms opens the egg at 700 ms. Between 600 and 700 ms the egg
  // has stopped shaking but must not show the result, and the hint fills that gap.
  it('shakes for 600 ms, reads "抽奖中..." until 600 ms after a reply at 100 ms, and breaks at 700 ms; a second tap draws nothing', async () => {
    const { screen, server } = await open(egg, { activityLottery: later(100, { code: 1, data: { hit: true, prize: { id: 2, name: '二' } } }) })
    fakeTime()
    await screen.wrapper.find('.golden-egg__egg').trigger('click')
    await screen.wrapper.find('.golden-egg__egg').trigger('click')
    expect(screen.wrapper.find('.golden-egg').attributes('data-state')).toBe('shaking')
    await vi.advanceTimersByTimeAsync(599)
    expect(screen.wrapper.find('.golden-egg').attributes('data-state')).toBe('shaking')
    expect(hint(screen)).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(hint(screen)).toBe('抽奖中...')
    await vi.advanceTimersByTimeAsync(99)
    expect(hint(screen)).toBe('抽奖中...')
    await vi.advanceTimersByTimeAsync(1)
    expect(hint(screen)).toBe('金蛋已砸开！')
    expect(screen.wrapper.find('[data-testid="egg-result"]').text()).toBe('🎁二')
    expect(server.calls('activityLottery')).toHaveLength(1)
  })

  // A refusal is an answer from the server, so it is held for the same 600 ms as a win. A lost
  // connection brings no answer to hold back, and the egg is ready again at once.
  it('goes back to rest 600 ms after a refusal, at once after a lost connection, and answers a tap while paused with the blocked text', async () => {
    const { screen, server } = await open(egg, { activityLottery: { code: 0, msg: '活动已结束' } })
    fakeTime()
    await screen.wrapper.find('.golden-egg__egg').trigger('click')
    // The refusal comes without delay, so its 600 ms run from the tap; at 599 ms nothing has been
    // said yet.
    await vi.advanceTimersByTimeAsync(599)
    expect(screen.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.toasts).toEqual(['活动已结束'])
    expect(hint(screen)).toBe('点击金蛋参与抽奖')

    server.on('activityLottery', offline())
    await screen.wrapper.find('.golden-egg__egg').trigger('click')
    // Advancing by zero moves no time on, but lets pending promises and timers already due run,
    // which is all the connection failure needs.
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.toasts).toEqual(['活动已结束', '网络异常'])
    expect(hint(screen)).toBe('点击金蛋参与抽奖')

    // The second `open` makes its own server, so `quiet` counts the calls of the paused screen
    // alone and not the two draws made above.
    const { screen: paused, server: quiet } = await open(activity({ tplConfig: '{"form":"egg"}', pauseStatus: 1 }))
    await paused.wrapper.find('.golden-egg__egg').trigger('click')
    expect(paused.toasts).toEqual(['活动暂停中'])
    expect(quiet.calls('activityLottery')).toHaveLength(0)
  })
})

describe('the scratch card', () => {
  async function drawnCard() {
    const opened = await open(activity({ tplConfig: '{"form":"scratch"}' }), { activityLottery: { code: 1, data: { hit: false } } })
    await opened.screen.wrapper.find('.scratch__button').trigger('click')
    await flushPromises()
    return opened
  }
  // One press, then `moves` moves, each one unit further right at a fixed height of 20. With
  // `lift` false the finger stays down, so a reveal seen afterwards cannot have come from
  // `pointerup`.
  const stroke = async (screen: MountedScreen, moves: number, lift = true) => {
    const layer = screen.wrapper.find('canvas.scratch__layer')
    await layer.trigger('pointerdown', { clientX: 10, clientY: 10, pointerId: 1 })
    for (let move = 0; move < moves; move++) await layer.trigger('pointermove', { clientX: 10 + move, clientY: 20, pointerId: 1 })
    if (lift) await layer.trigger('pointerup', { pointerId: 1 })
  }

  it('reveals nothing after a stroke of 59 moves, and reveals a stroke of 60 before the finger lifts', async () => {
    // A drawing surface that records what is painted on it, on a screen of two pixels per point.
    const discs: Array<[number, number, number]> = []
    // Only the drawing methods listed here exist, so a paint call outside them would throw. `arc`
    // stores each disc as [x, y, radius], which lets the test count the scratch marks and locate
    // them.
    const surface = { setTransform: vi.fn(), fillRect: vi.fn(), fillText: vi.fn(), beginPath: vi.fn(), fill: vi.fn(), arc: (x: number, y: number, r: number) => discs.push([x, y, r]) }
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(surface as unknown as CanvasRenderingContext2D)
    // The box on screen is fixed at 600 wide whatever the layer's own width, so pointer positions
    // have to be rescaled. On a layer 300 points wide, a pointer at 10 lies 5 inside the box and
    // lands at 5 × 300 / 600 = 2.5.
    vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockReturnValue({ left: 5, top: 5, width: 600, height: 300 } as DOMRect)
    Object.defineProperty(window, 'devicePixelRatio', { value: 2, configurable: true })
    const { screen, server } = await drawnCard()
    // One read at opening and one after the draw. The second does not wait for the card to be
    // scratched, unlike on the wheel, where it waits for the disc to settle.
    expect(server.calls('activityPrizeList')).toHaveLength(2)
    const canvas = screen.wrapper.find('canvas.scratch__layer').element as HTMLCanvasElement
    // Scales sizes given for a width of 750 to the actual window. In a window 375 wide `k` is 0.5:
    // the layer measures 300 × 150 points and, at two pixels per point, its canvas 600 × 300.
    // Rounding happens twice, first to whole points and then to pixels, and the expectation
    // repeats that order.
    const k = window.innerWidth / 750
    expect([canvas.width, canvas.height]).toEqual([Math.round(Math.round(600 * k) * 2), Math.round(Math.round(300 * k) * 2)])
    // Scaling the context by the pixel ratio lets the rest of the drawing use points, which is why
    // the discs below are compared without the factor 2.
    expect(surface.setTransform).toHaveBeenCalledWith(2, 0, 0, 2, 0, 0)
    await stroke(screen, 59)
    // 59 moves leave 59 discs, so the press that starts the stroke paints none.
    expect(discs).toHaveLength(59)
    // The first move at (10, 20) on a box at (5, 5) drawn 600 wide: the layer's own coordinates.
    expect(discs[0][0]).toBeCloseTo((5 * Math.round(600 * k)) / 600)
    // The radius follows the window scale alone, not the ratio between the layer and its box: 15
    // points when `k` is 0.5.
    expect(discs[0][2]).toBeCloseTo(30 * k)
    expect(screen.wrapper.find('canvas.scratch__layer').exists()).toBe(true)
    expect(screen.wrapper.find('.scratch__hint').text()).toBe('用手指刮开获得奖励')
    await stroke(screen, 60, false)
    expect(screen.wrapper.find('canvas.scratch__layer').exists()).toBe(false)
    expect(screen.wrapper.find('.scratch__hint').text()).toBe('已刮开')
    expect(screen.wrapper.find('[data-testid="scratch-prize"]').text()).toBe('😢谢谢参与')
    // After a reveal the button only puts the card back to its starting state. Another draw takes
    // a further tap, so the count stays at one.
    await screen.wrapper.find('.scratch__button').trigger('click')
    expect(screen.wrapper.find('.scratch__button').text()).toBe('获取刮刮卡')
    expect(server.calls('activityLottery')).toHaveLength(1)
  })
})

describe('the check-in', () => {
  // 2024-03-05 10:00 on campus.
  const NOW = Date.UTC(2024, 2, 5, 2) * 1
  // `Date.UTC` counts months from 0, so this is 4 March 16:00 UTC, which is 5 March 00:00 at
  // UTC+8. It is divided into seconds because the checked days are given in seconds, while the
  // clock returns milliseconds.
  const MIDNIGHT = Date.UTC(2024, 2, 4, 16) / 1000
  const checkin = activity({ tplType: 2, tplConfig: '{"baseReward":5}' })

  // The first two stamps are the first and the last second of 4 March on campus, so neither counts
  // as today and the button still offers the check-in. A day boundary taken from UTC or from the
  // machine's zone could judge them differently.
  it('counts the day as signed from the campus midnight, and checks in once on the server’s word', async () => {
    // Set before `open`, so the first render already judges the days by this clock.
    useClock(() => NOW)
    // Both figures come from the number of days, with the total four higher. Two days therefore
    // show as 2 and 6, and swapped figures would be noticed.
    const status = (days: number[]) => ({ code: 1, data: { checkedDays: days, consecutive: days.length, total: days.length + 4 } })
    const { screen, server } = await open(checkin, { activityCheckinStatus: status([MIDNIGHT - 86_400, MIDNIGHT - 1]), activityCheckin: { code: 1, msg: '签到成功，获得5积分' } })
    expect(screen.wrapper.findAll('.checkin__count strong').map((count) => count.text())).toEqual(['2', '6'])
    const button = screen.wrapper.find('.checkin__button')
    expect(button.text()).toBe('立即签到')
    // Swapped in before the tap, so a status read after the check-in finds a stamp at exactly
    // midnight, which has to count as today.
    server.on('activityCheckinStatus', status([MIDNIGHT - 1, MIDNIGHT]))
    await button.trigger('click')
    await flushPromises()
    expect(server.calls('activityCheckin')[0]).toMatchObject({ method: 'GET', fields: { activityId: '5' } })
    expect(screen.toasts).toEqual(['签到成功，获得5积分'])
    expect(button.text()).toBe('今日已签到 ✓')
    await button.trigger('click')
    expect(server.calls('activityCheckin')).toHaveLength(1)
  })

  it('shows a visitor zeros and asks to sign in, and does nothing without a phase', async () => {
    const { screen, server } = await open(checkin, {}, false)
    expect(server.calls('activityCheckinStatus')).toHaveLength(0)
    expect(screen.wrapper.findAll('.checkin__count strong').map((count) => count.text())).toEqual(['0', '0'])
    await screen.wrapper.find('.checkin__button').trigger('click')
    expect(screen.toasts).toEqual(['请先登录'])

    // With an empty phase the button is not styled as switched off, yet a tap must send nothing.
    // The empty `data` also checks that a status without days or counts does not break the panel.
    const { screen: unknown, server: quiet } = await open(activity({ tplType: 2, phase: '' }), { activityCheckinStatus: { code: 1, data: {} } })
    expect(unknown.wrapper.find('.checkin__button').classes()).not.toContain('activity-action--off')
    await unknown.wrapper.find('.checkin__button').trigger('click')
    expect(quiet.calls('activityCheckin')).toHaveLength(0)
  })
})

describe('the works contest', () => {
  const contest = activity({ tplType: 3, tplConfig: '{"votePerUser":3}' })
  const work = (id: number, votes = 0): ActivityWork => ({ id, activityId: 5, uid: 9, nickname: '', avatar: '', title: `作品${id}`, content: '', cover: '', votes, status: 1, created: 0 })
  // Serves `total` works in pages of 20 with ids running on across pages. For 45 works, page 3
  // starts at 40 and holds min(20, 5) = 5 works, ids 41 to 45; a page past the end comes back
  // empty. Request fields arrive as text, hence `Number`.
  const pageOf = (total: number) => ({ fields }: { fields: Record<string, string> }) => {
    const from = (Number(fields.page) - 1) * 20
    return { code: 1, data: { list: Array.from({ length: Math.max(0, Math.min(20, total - from)) }, (_, n) => work(from + n + 1)), total } }
  }

  it('shows twenty of 45 works with "加载更多", all of them after two taps, and reloads page 1 after a vote', async () => {
    const { screen, server } = await open(contest, { activityWorkList: pageOf(45), activityWorkVote: { code: 1, msg: '投票成功' } })
    expect(screen.wrapper.find('.works__title').text()).toBe('参赛作品 (45)')
    expect(screen.wrapper.findAll('.works__card')).toHaveLength(20)
    // The taps bring the list from 20 to 40 to 45 works. It then equals the reported total, and
    // the button goes away.
    for (const _ of [1, 2]) {
      await screen.wrapper.find('.works__more').trigger('click')
      await flushPromises()
    }
    expect(screen.wrapper.findAll('.works__card')).toHaveLength(45)
    expect(screen.wrapper.find('.works__more').exists()).toBe(false)
    // Index 1 is the second card, which `pageOf` numbers as work 2.
    await screen.wrapper.findAll('.works__vote')[1].trigger('click')
    await flushPromises()
    expect(server.calls('activityWorkVote')[0].fields).toMatchObject({ workId: '2' })
    expect(screen.toasts).toEqual(['投票成功'])
    expect(server.calls('activityWorkList').at(-1)!.fields).toMatchObject({ page: '1', limit: '20' })
  })

  // Submitting during an upload is held, not refused. The work goes out by itself once the
  // picture's address is known, without a second tap, and carries that address as its cover.
  it('sends a work only once its picture is stored, keeps what was typed when put away, and closes once accepted', async () => {
    // Stands in for the device's picture chooser, which a test cannot operate, and picks one small
    // file.
    vi.spyOn(picker, 'pickPictures').mockResolvedValue([new File(['p'], 'p.png', { type: 'image/png' })])
    // Starts as a function that does nothing and becomes the real resolver when the upload request
    // arrives, so it must not be called before a picture was chosen.
    let release: (answer: unknown) => void = () => undefined
    const { screen, server } = await open(contest, {
      activityWorkList: pageOf(1),
      upload: () => new Promise((resolve) => (release = resolve)),
      activityWorkAdd: { code: 1, msg: '提交成功，审核通过后展示' },
    })
    await screen.wrapper.find('.works__upload').trigger('click')
    await screen.wrapper.find('.work-sheet__input').setValue('晚霞')
    // A tap on the backdrop puts the sheet away. The title has to survive that, so what was typed
    // must not be lost when the panel leaves the page.
    await screen.wrapper.find('.bottom-sheet').trigger('click')
    expect(screen.wrapper.find('.work-sheet__panel').exists()).toBe(false)
    await screen.wrapper.find('.works__upload').trigger('click')
    expect((screen.wrapper.find('.work-sheet__input').element as HTMLInputElement).value).toBe('晚霞')
    await screen.wrapper.find('.work-sheet__choose').trigger('click')
    await flushPromises()
    expect(screen.wrapper.find('.work-sheet__progress').exists()).toBe(true)
    await screen.wrapper.find('.work-sheet__panel').trigger('submit')
    await flushPromises()
    expect(server.calls('activityWorkAdd')).toHaveLength(0)
    release({ code: 1, data: 'https://cdn.example.com/w.png' })
    await flushPromises()
    expect(server.calls('activityWorkAdd')[0].fields).toMatchObject({ activityId: '5', title: '晚霞', content: '', cover: 'https://cdn.example.com/w.png' })
    expect(screen.toasts).toEqual(['提交成功，审核通过后展示'])
    expect(screen.wrapper.find('.work-sheet__panel').exists()).toBe(false)
  })
})

describe('the survey', () => {
  const survey = activity({ tplType: 4, tplConfig: '{"completeReward":5}' })
  // `options` is JSON text. The first entry contains a comma, so parsing it gives three choices,
  // where splitting the text at commas would give four.
  const questions: ActivityQuestion[] = [
    { id: 11, activityId: 5, qType: 1, title: '你平时在哪些时候去食堂？', options: '["早餐,午餐","晚餐","夜宵"]', sort: 1 },
    { id: 12, activityId: 5, qType: 2, title: '你希望增加什么？', options: '', sort: 2 },
  ]
  // Matches the whole label, so "早餐,午餐" is found as one choice. The `!` only quiets the type
  // checker; a label not on the page fails at the caller.
  const option = (screen: MountedScreen, text: string) => screen.wrapper.findAll('.question-input__option').find((entry) => entry.text() === text)!

  it('sends an option holding a comma as one choice, and keeps every answer when a second submission is refused', async () => {
    const { screen, server } = await open(survey, { activityQuestionList: { code: 1, data: { list: questions } }, activityAnswerSubmit: { code: 1, msg: '提交成功，感谢您的参与' } })
    expect(screen.wrapper.findAll('.survey__question').map((title) => title.text())).toEqual(['1. 你平时在哪些时候去食堂？', '2. 你希望增加什么？'])
    expect(screen.wrapper.findAll('.question-input__option')).toHaveLength(3)
    // Tapped in the reverse of the listed order on purpose: the answer expected below joins the
    // choices in the order they were tapped.
    await option(screen, '夜宵').trigger('click')
    await option(screen, '早餐,午餐').trigger('click')
    // Markup typed by the user has to be sent and kept exactly as entered.
    await screen.wrapper.find('.question-input__text').setValue('<b>煎饼</b>')
    server.on('activityAnswerSubmit', { code: 0, msg: '你已经提交过问卷了，每人只能提交一次' })
    await screen.wrapper.find('.survey__submit').trigger('click')
    await flushPromises()
    expect(JSON.parse(server.calls('activityAnswerSubmit')[0].fields.answers)).toEqual([
      { questionId: 11, answer: '夜宵,早餐,午餐' },
      { questionId: 12, answer: '<b>煎饼</b>' },
    ])
    expect(screen.toasts).toEqual(['你已经提交过问卷了，每人只能提交一次'])
    expect(option(screen, '早餐,午餐').attributes('aria-pressed')).toBe('true')
    expect(option(screen, '夜宵').attributes('aria-pressed')).toBe('true')
    expect((screen.wrapper.find('.question-input__text').element as HTMLTextAreaElement).value).toBe('<b>煎饼</b>')

    // The same form is sent again without touching a field, which works only because the refusal
    // cleared nothing.
    server.on('activityAnswerSubmit', { code: 1, msg: '提交成功，感谢您的参与' })
    await screen.wrapper.find('.survey__submit').trigger('click')
    await flushPromises()
    expect(screen.wrapper.find('.survey__thanks').text()).toContain('感谢您的参与！')
  })
})

describe('the quiz', () => {
  const questions: ActivityQuestion[] = [
    { id: 21, activityId: 5, qType: 0, title: '宿舍里可以使用大功率电器吗？', options: '["可以","不可以"]', sort: 1 },
    { id: 22, activityId: 5, qType: 2, title: '火警电话是多少？', options: '', sort: 2 },
  ]
  // A `passScore` of 0 does not mean that everyone passes: the facts line expects 60 to apply
  // instead. A `timeLimit` of 0 means no clock at all.
  const quiz = (timeLimit: number) => activity({ tplType: 5, tplConfig: JSON.stringify({ timeLimit, passScore: 0 }) })

  // The first question gets 10 s before the screen is hidden and 20 s after it returns, which
  // makes its 30 s. The 60 s in between must not count, or the quiz would have moved on while
  // nobody could see it.
  it('moves on by itself after 30 s a question, stands still while covered, and shows a score of 60 as passed', async () => {
    const { screen, server } = await open(quiz(30), { activityQuestionList: { code: 1, data: { list: questions } }, activityAnswerSubmit: { code: 1, data: { correct: 60, total: 100 } } })
    expect(screen.wrapper.find('.quiz__facts').text()).toBe('共 2 题每题 30 秒通关需达 60 分')
    fakeTime()
    await screen.wrapper.find('.quiz__start').trigger('click')
    expect(screen.wrapper.find('.player__body').exists()).toBe(false)
    expect(screen.wrapper.find('[data-testid="quiz-clock"]').text()).toBe('⏱ 30s')
    screen.wrapper.findAll('.question-input__option')[1].trigger('click')
    await vi.advanceTimersByTimeAsync(10_000)
    await screen.hide()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(screen.wrapper.find('.quiz__progress').text()).toContain('第 1 / 2 题')
    await screen.show()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(screen.wrapper.find('.quiz__progress').text()).toContain('第 2 / 2 题')
    expect(screen.wrapper.find('.quiz__next').text()).toBe('提交答案')
    await screen.wrapper.find('.question-input__text').setValue('119')
    // Nobody taps the button here: running out of time on the last question submits the quiz.
    // Choices are sent as their text, not as an index.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(JSON.parse(server.calls('activityAnswerSubmit')[0].fields.answers)).toEqual([
      { questionId: 21, answer: '不可以' },
      { questionId: 22, answer: '119' },
    ])
    expect(screen.wrapper.find('.quiz__score').text()).toBe('答题完成！得分 60 / 100')
    expect(screen.wrapper.find('.quiz__verdict').text()).toBe('恭喜通关！')
  })

  // The first tap leaves question 1 unanswered and still moves on; the second submits. A refusal
  // must keep the last question in place instead of showing a score.
  it('runs without a clock at 0 seconds, stays on the last question when refused, and has nothing to start without questions', async () => {
    const { screen, server } = await open(quiz(0), { activityQuestionList: { code: 1, data: { list: questions } }, activityAnswerSubmit: { code: 0, msg: '你已经答过题了，每人只能提交一次' } })
    expect(screen.wrapper.find('.quiz__facts').text()).toBe('共 2 题通关需达 60 分')
    await screen.wrapper.find('.quiz__start').trigger('click')
    expect(screen.wrapper.find('[data-testid="quiz-clock"]').exists()).toBe(false)
    await screen.wrapper.find('.quiz__next').trigger('click')
    await screen.wrapper.find('.quiz__next').trigger('click')
    await flushPromises()
    expect(server.calls('activityAnswerSubmit')).toHaveLength(1)
    expect(screen.toasts).toEqual(['你已经答过题了，每人只能提交一次'])
    expect(screen.wrapper.find('.quiz__progress').text()).toContain('第 2 / 2 题')

    const { screen: empty } = await open(quiz(30), { activityQuestionList: { code: 1, data: { list: [] } } })
    expect(empty.wrapper.find('.quiz__empty').text()).toBe('暂无题目')
    expect(empty.wrapper.find('.quiz__start').attributes('disabled')).toBeDefined()
  })

  // 59 is the score just below the limit of 60, the counterpart of the pass at exactly 60 above.
  // With a single question, the first tap on the button already submits.
  it('shows 59 as not passed', async () => {
    const { screen } = await open(quiz(0), { activityQuestionList: { code: 1, data: { list: questions.slice(0, 1) } }, activityAnswerSubmit: { code: 1, data: { correct: 59, total: 100 } } })
    await screen.wrapper.find('.quiz__start').trigger('click')
    await screen.wrapper.find('.quiz__next').trigger('click')
    await flushPromises()
    expect(screen.wrapper.find('.quiz__sign').text()).toBe('😔')
    expect(screen.wrapper.find('.quiz__verdict').text()).toBe('未达到通关分数，再接再厉~')
  })
})
