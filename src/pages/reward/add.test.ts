/*
 * Mounts the bounty form against a fake server and drives it as a user would, through its buttons,
 * inputs and pickers. The open helper fixes the clock at campus noon, sets up answers and session,
 * and returns the screen and the server; the other helpers work on that screen. The tests then
 * read the toasts and the recorded requests. Submitting the form sends no bounty by itself: it
 * either complains in a toast or brings up a confirmation, whose button must be pressed before
 * anything is published or saved.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { nav } from '@/platform/navigation'
import * as picker from '@/platform/picturePicker'
import { fakeServer, offline, type FakeRequest } from '@/test/fakeServer'
import { withDeviceZone } from '@/test/deviceZone'
import { mountScreen } from '@/test/mountScreen'
import { useClock } from '@/utils/clock'
import Add from './add.vue'

/** 2027-03-01 12:00 on the campus clock. */
const NOON = Date.UTC(2027, 2, 1, 4, 0, 0)
/**
 * Id 0 is a real category here. The publishing test picks none and expects category 0 in the
 * request, so a check that takes 0 for "missing" would fail it.
 */
const CATEGORIES = { code: 1, data: [{ id: 0, name: '寻找失物', color: '#e74c3c' }, { id: 3, name: '代跑腿', color: '' }] }

// The platform's picker is not drawn here: the stand-in hands back what the test chooses.
const WallTimeSheet = defineComponent({
  name: 'WallTimeSheet',
  props: { label: String, presentation: String, value: String, min: String },
  emits: ['choose', 'close'],
  // Draws no choices; a value arrives when a test emits 'choose' on the component.
  render() {
    return h('div', { class: 'picker-stub', 'data-presentation': this.presentation, 'data-value': this.value, 'data-min': this.min })
  },
})

const picture = (name: string) => new File([new Uint8Array(4)], name, { type: 'image/png' })

// The clock is set outside the mounted screen, so it would outlast the test that fixed it.
afterEach(() => useClock(null))

/**
 * Leaving signedIn out means signed in as uid 4; a visitor needs an explicit false.
 */
async function open(handlers: Parameters<typeof fakeServer>[0] = {}, options: { route?: string; signedIn?: boolean } = {}) {
  // Set before mounting, so that whatever time the screen reads during setup is already NOON.
  useClock(() => NOON)
  // The test's handlers are spread last and so can replace the category answer too.
  const server = fakeServer({ rewardCategoryList: CATEGORIES, ...handlers })
  const screen = await mountScreen(Add, {
    route: options.route ?? '/pages/reward/add',
    signedIn: options.signedIn === false ? undefined : { uid: 4 },
    stubs: { WallTimeSheet },
  })
  await flushPromises()
  return { screen, server }
}

type Screen = Awaited<ReturnType<typeof open>>['screen']
/**
 * Matches the whole label or the whole text and gives undefined when nothing fits, which tests use
 * to show that a button is gone.
 */
const button = (screen: Screen, name: string) => screen.wrapper.findAll('button').find((entry) => entry.attributes('aria-label') === name || entry.text() === name)

/**
 * Takes the button's current name: the prompt while nothing is chosen, afterwards the chosen date
 * or time itself, such as 2027-03-02. The click has to come first, because the sheet is not
 * mounted until then. The value is a wall time without a zone, read on the campus clock.
 */
async function pick(screen: Screen, which: '选择截止日期' | '选择截止时间' | string, value: string): Promise<void> {
  await button(screen, which)!.trigger('click')
  screen.wrapper.findComponent(WallTimeSheet).vm.$emit('choose', value)
  await flushPromises()
}

/**
 * Leaves category, deadline and pictures alone, so a new bounty still needs pick() before it
 * passes the checks. The default title has 8 characters, within the 5 to 30 its placeholder asks
 * for.
 */
async function fill(screen: Screen, fields: { title?: string; content?: string; bounty?: string } = {}): Promise<void> {
  await screen.wrapper.find('input[placeholder="简明描述你的需求（5-30字）"]').setValue(fields.title ?? '帮忙去南门取快递')
  await screen.wrapper.find('textarea').setValue(fields.content ?? '快递在南门驿站，送到楼下')
  await screen.wrapper.find('input[placeholder="输入金币数量"]').setValue(fields.bounty ?? '20')
}

async function submit(screen: Screen): Promise<void> {
  await screen.wrapper.find('form').trigger('submit')
  await flushPromises()
}

describe('opening the form', () => {
  it('sends a visitor back after 1500 ms, asking nothing', async () => {
    // Fakes just the two timeout functions, so the promises flushed in open() still settle while
    // the delay stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const back = vi.spyOn(nav, 'navigateBack').mockImplementation(async () => {})
      const { screen, server } = await open({}, { signedIn: false })
      expect(screen.toasts).toEqual(['请先登录'])
      // 1499 ms and then 1 ms more pin the delay to exactly 1500 ms; a shorter or longer one fails
      // one of the two checks.
      vi.advanceTimersByTime(1499)
      expect(back).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(back).toHaveBeenCalledTimes(1)
      expect(server.requests).toHaveLength(0)
    } finally {
      // In finally, so that a failed expectation does not leave later tests with frozen timeouts.
      vi.useRealTimers()
    }
  })
})

describe('publishing', () => {
  it('checks before asking, shows the whole coins it sends, waits for every picture in the order picked, and leaves an empty place out', async () => {
    // Holds the resolver of each upload in the order the uploads began: index 0 belongs to a.png,
    // index 1 to b.png.
    const answers: Array<(reply: unknown) => void> = []
    const { screen, server } = await open({
      upload: () => new Promise((resolve) => answers.push(resolve)),
      rewardAdd: { code: 1, msg: '发布成功' },
    })
    vi.spyOn(picker, 'pickPictures').mockResolvedValue([picture('a.png'), picture('b.png')])
    await button(screen, '添加图片')!.trigger('click')
    await flushPromises()

    // The field drops the point, so 2.5 becomes 25. The input, the confirmation and the request
    // must all show that same number.
    await fill(screen, { bounty: '2.5' })
    expect((screen.wrapper.find('input[placeholder="输入金币数量"]').element as HTMLInputElement).value).toBe('25')
    await submit(screen)
    expect(screen.toasts).toEqual(['请选择截止日期'])
    // The missing deadline is reported, but the sheet is not opened on the user's behalf.
    expect(screen.wrapper.findComponent(WallTimeSheet).exists()).toBe(false)
    // Campus time is eight hours ahead of UTC, so 23:59 here is 15:59 UTC on the same day, sent
    // below in seconds.
    await pick(screen, '选择截止日期', '2027-03-02T23:59')
    await submit(screen)
    expect(screen.wrapper.find('[aria-label="确认发布"]').text()).toContain('发布后将从您的账户扣除 25 金币')

    await button(screen, '确认发布')!.trigger('click')
    await flushPromises()
    // Confirmed, but both uploads are still pending, so the bounty waits for them.
    expect(server.calls('rewardAdd')).toHaveLength(0)
    // The second picture is answered first; the addresses must still go out in the order picked,
    // not in the order of arrival.
    answers[1]({ code: 1, data: { url: 'https://campus.test/uploads/b.png' } })
    await flushPromises()
    expect(server.calls('rewardAdd')).toHaveLength(0)
    answers[0]({ code: 1, data: { url: 'https://campus.test/uploads/a.png' } })
    await flushPromises()
    const sent = JSON.parse(server.calls('rewardAdd')[0].fields.params)
    // An extra key would fail this comparison, so the untouched address and contact have to be
    // absent, not sent as empty strings.
    expect(sent).toEqual({
      title: '帮忙去南门取快递',
      content: '快递在南门驿站，送到楼下',
      category: 0,
      bounty: 25,
      deadline: Date.UTC(2027, 2, 2, 15, 59) / 1000,
      images: 'https://campus.test/uploads/a.png,https://campus.test/uploads/b.png',
    })
    expect(screen.toasts).toContain('发布成功')
  })

  it('sends nothing while a picture has failed, and goes once it is retried', async () => {
    // The first upload fails and the second succeeds with p2.png, so the address sent at the end
    // proves it came from the retry.
    let uploads = 0
    const { screen, server } = await open({
      upload: () => (++uploads === 1 ? offline() : { code: 1, data: { url: `https://campus.test/uploads/p${uploads}.png` } }),
      rewardAdd: { code: 1, msg: '发布成功' },
    })
    vi.spyOn(picker, 'pickPictures').mockResolvedValue([picture('a.png')])
    await button(screen, '添加图片')!.trigger('click')
    await flushPromises()
    await fill(screen)
    await pick(screen, '选择截止日期', '2027-03-02T23:59')
    await submit(screen)
    await button(screen, '确认发布')!.trigger('click')
    await flushPromises()
    expect(server.calls('rewardAdd')).toHaveLength(0)
    expect(screen.toasts.at(-1)).toMatch(/^有图片上传失败/)
    await button(screen, '重试')!.trigger('click')
    await flushPromises()
    // The failure ended the earlier attempt, so the confirmation has to be brought up again; the
    // typed fields and the deadline are still there.
    await submit(screen)
    await button(screen, '确认发布')!.trigger('click')
    await flushPromises()
    expect(JSON.parse(server.calls('rewardAdd')[0].fields.params).images).toBe('https://campus.test/uploads/p2.png')
  })

  it('keeps the form as typed when the server refuses', async () => {
    const { screen } = await open({ rewardAdd: { code: 0, msg: '余额不足' } })
    await fill(screen)
    await pick(screen, '选择截止日期', '2027-03-02T23:59')
    await submit(screen)
    await button(screen, '确认发布')!.trigger('click')
    await flushPromises()
    expect(screen.toasts).toEqual(['余额不足'])
    expect((screen.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('快递在南门驿站，送到楼下')
    // A form still marked as sending after a refusal would leave the user unable to try again.
    expect(button(screen, '发布悬赏')!.attributes('disabled')).toBeUndefined()
  })
})

describe('the deadline pickers', () => {
  it('offer days from today on the campus calendar, clear a time that a change to today puts behind, and refuse one already gone', async () => {
    // At NOON it is 20:00 on 28 February in Los Angeles. A minimum taken from the device's date
    // would be 2027-02-28 instead of the campus day.
    const { screen } = await withDeviceZone('America/Los_Angeles', () => open())
    await button(screen, '选择截止日期')!.trigger('click')
    expect(screen.wrapper.findComponent(WallTimeSheet).props('min')).toBe('2027-03-01')
    // Emitted by hand instead of through pick(), because the sheet's minimum is checked between
    // opening and choosing.
    screen.wrapper.findComponent(WallTimeSheet).vm.$emit('choose', '2027-03-02T23:59')
    await flushPromises()
    await pick(screen, '选择截止时间', '2027-03-02T09:30')
    expect(button(screen, '09:30')).toBeDefined()
    // The date button now carries the chosen date as its name. Moving to today keeps 09:30, which
    // lies behind 12:00, so the time is cleared and asked for again.
    await pick(screen, '2027-03-02', '2027-03-01T09:30')
    expect(screen.toasts).toEqual(['截止时间不能早于当前时间，请重新选择时间'])
    expect(button(screen, '选择截止时间')).toBeDefined()
    // Exactly the current minute is refused and 12:01 is taken, so the deadline must be strictly
    // later than now.
    await pick(screen, '选择截止时间', '2027-03-01T12:00')
    expect(screen.toasts.at(-1)).toBe('截止时间不能设置为当前时间之前')
    await pick(screen, '选择截止时间', '2027-03-01T12:01')
    expect(button(screen, '12:01')).toBeDefined()
  })
})

describe('editing', () => {
  // The deadline is 10:30 UTC, which the form has to show as 18:30 on the campus clock.
  const REWARD = {
    id: 12,
    uid: 4,
    title: '帮忙去南门取快递',
    content: '快递在南门驿站，送到楼下',
    category: 3,
    bounty: 20,
    deadline: Date.UTC(2027, 2, 5, 10, 30) / 1000,
    address: '南门',
    contactInfo: 'wx 1',
    images: 'https://campus.test/uploads/a.png,https://campus.test/uploads/b.png',
    status: 1,
  }

  it('fills the form on the campus clock, and sends the place, contact and pictures emptied as empty', async () => {
    // The edit handler reports success only when a params field was sent.
    const { screen, server } = await open({ rewardDetail: { code: 1, data: REWARD }, rewardEdit: ({ fields }: FakeRequest) => ({ code: fields.params ? 1 : 0, msg: '修改成功' }) }, { route: '/pages/reward/add?id=12' })
    expect(server.calls('rewardDetail')[0].fields).toMatchObject({ id: '12', token: expect.any(String) })
    expect(screen.wrapper.find('.nav-bar-title').text()).toBe('编辑悬赏')
    expect(button(screen, '2027-03-05')).toBeDefined()
    expect(button(screen, '18:30')).toBeDefined()
    expect(screen.wrapper.find('[role="radio"][aria-checked="true"]').text()).toBe('代跑腿')
    await screen.wrapper.find('input[placeholder="如：XX宿舍楼、XX教学楼"]').setValue('')
    await screen.wrapper.find('input[placeholder="手机号/微信/QQ等"]').setValue('')
    // Both remove buttons are found before the loop, so the second must still work after the first
    // picture is gone.
    for (const remove of screen.wrapper.findAll('[aria-label="删除图片"]')) await remove.trigger('click')
    await submit(screen)
    await button(screen, '确认发布')!.trigger('click')
    await flushPromises()
    // Editing sends emptied fields as empty strings, where publishing leaves an empty place out;
    // left out here, the clearing would not show in the request.
    expect(JSON.parse(server.calls('rewardEdit')[0].fields.params)).toMatchObject({ id: 12, address: '', contactInfo: '', images: '', bounty: 20, category: 3 })
    expect(screen.toasts).toContain('修改成功')
  })

  it('saves nothing while the bounty could not be loaded, and what it read once a retry brought it', async () => {
    const { screen, server } = await open({ rewardDetail: offline(), rewardEdit: { code: 1, msg: '修改成功' } }, { route: '/pages/reward/add?id=12' })
    expect(screen.toasts).toEqual(['网络错误'])
    expect(screen.wrapper.find('.retry-notice').text()).toContain('网络错误')
    // Without the loaded bounty there is no form at all, so blank fields cannot be saved over the
    // stored ones.
    expect(screen.wrapper.find('form').exists()).toBe(false)
    server.on('rewardDetail', { code: 1, data: REWARD })
    await button(screen, '重试')!.trigger('click')
    await flushPromises()
    expect((screen.wrapper.find('input[placeholder="输入金币数量"]').element as HTMLInputElement).value).toBe('20')
    await submit(screen)
    await button(screen, '确认发布')!.trigger('click')
    await flushPromises()
    expect(JSON.parse(server.calls('rewardEdit')[0].fields.params)).toMatchObject({ id: 12, title: REWARD.title, address: '南门', contactInfo: 'wx 1', bounty: 20, category: 3 })
  })
})
