/*
 * Mounts the cooldown settings screen against a fake server and follows three intervals from the
 * configuration reply into the inputs and back out through a save. The server is set up before
 * open(), because mounting already asks for getScoreConfig; server.on then swaps the reply in
 * mid-case and show() makes the screen read again. The inputs are read in page order, score,
 * classroom, calendar, and the expected arrays rely on it. Failed readings and failed saves are
 * checked for what they leave on the screen.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { fakeServer, offline } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import EducationSet from './educationSet.vue'

const admin = { group: 'administrator' }
/**
 * Flushes once more after mounting so the first reading has reached the inputs before a case looks
 * at them; the comma expression then hands the screen on.
 */
const open = () => mountScreen(EducationSet, { route: '/pages/manage/educationSet', signedIn: admin }).then(async (screen) => (await flushPromises(), screen))
const fields = (screen: Awaited<ReturnType<typeof open>>) => screen.wrapper.findAll('input').map((input) => (input.element as HTMLInputElement).value)
const save = (screen: Awaited<ReturnType<typeof open>>) => screen.wrapper.find('.floating-save')

describe('query cooldown settings', () => {
  it('shows the server’s values on every show, null and empty as 60 and 0 as 0', async () => {
    // null and '' fall back to 60 while the number 0 stays 0, so a fallback on any falsy value
    // would break this case.
    const server = fakeServer({ getScoreConfig: { code: 1, data: { scoreQueryInterval: null, classroomQueryInterval: '', calendarQueryInterval: 0 } } })
    const screen = await open()
    expect(fields(screen)).toEqual(['60', '60', '0'])
    expect(server.calls('getScoreConfig')[0]).toMatchObject({ method: 'GET', fields: { token: expect.any(String) } })
    server.on('getScoreConfig', { code: 1, data: { scoreQueryInterval: '120', classroomQueryInterval: '30', calendarQueryInterval: '0' } })
    await screen.show()
    expect(fields(screen)).toEqual(['120', '30', '0'])
    await screen.pullDown()
    // Three readings: mounting, show() and the pull down.
    expect(server.calls('getScoreConfig')).toHaveLength(3)
  })

  it.each([
    ['a refusal', { code: 0, msg: '' }, '获取配置失败'],
    ['no answer', offline(), '网络开小差了哦'],
  ])('after %s keeps the save button disabled, so the defaults never overwrite the settings, until a showing reads them', async (_case, answer, toast) => {
    // The save would succeed if it were sent, so the zero calls below come from the screen holding
    // it back.
    const server = fakeServer({ getScoreConfig: answer, updateScoreConfig: { code: 1 } })
    const screen = await open()
    expect(screen.toasts).toEqual([toast])
    expect(fields(screen)).toEqual(['60', '60', '60'])
    expect(save(screen).attributes('disabled')).toBeDefined()
    await save(screen).trigger('click')
    expect(server.calls('updateScoreConfig')).toHaveLength(0)
    server.on('getScoreConfig', { code: 1, data: { scoreQueryInterval: '30', classroomQueryInterval: '60', calendarQueryInterval: '60' } })
    await screen.show()
    await flushPromises()
    expect(fields(screen)[0]).toBe('30')
    expect(save(screen).attributes('disabled')).toBeUndefined()
  })

  it('stops at the first bad field with its toast, then sends whole numbers once and goes back', async () => {
    // Fakes just these two, so the delay before leaving can be stepped by hand while promises keep
    // settling normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      let answer: (reply: unknown) => void = () => {}
      const server = fakeServer({
        getScoreConfig: { code: 1, data: { scoreQueryInterval: '60', classroomQueryInterval: '60', calendarQueryInterval: '60' } },
        updateScoreConfig: () => new Promise((resolve) => (answer = resolve)),
      })
      const screen = await open()
      const inputs = screen.wrapper.findAll('input')
      // 12.7 passes and -1 does not, so the toast names the classroom field; the empty third field
      // adds no second toast.
      await inputs[0].setValue('12.7')
      await inputs[1].setValue('-1')
      await inputs[2].setValue('')
      await save(screen).trigger('click')
      expect(screen.toasts).toEqual(['请输入有效的教室查询冷却时间（≥0的整数）'])
      expect(server.calls('updateScoreConfig')).toHaveLength(0)

      await inputs[1].setValue('0')
      await inputs[2].setValue('90秒')
      await save(screen).trigger('click')
      // The first save is still unanswered here, so this click must add no request.
      await save(screen).trigger('click')
      await flushPromises()
      expect(server.calls('updateScoreConfig')).toHaveLength(1)
      // Fractions and trailing text are cut, not refused: 12.7 goes out as 12 and 90秒 as 90.
      expect(server.calls('updateScoreConfig')[0].fields).toEqual({
        scoreQueryInterval: '12',
        classroomQueryInterval: '0',
        calendarQueryInterval: '90',
        token: expect.any(String),
      })
      // The code comes as the string '1' and still counts as success.
      answer({ code: '1', msg: '' })
      await flushPromises()
      expect(screen.toasts.at(-1)).toBe('保存成功')
      // Still here after 1100 ms and gone by 1200 ms, which leaves time to read the toast.
      await vi.advanceTimersByTimeAsync(1100)
      expect(screen.route).toBe('/pages/manage/educationSet')
      await vi.advanceTimersByTimeAsync(100)
      expect(screen.route).not.toBe('/pages/manage/educationSet')
    } finally {
      // Runs even when an assertion throws, or later cases would inherit the fake timers.
      vi.useRealTimers()
    }
  })

  it('keeps a failed save on the screen with the typed values', async () => {
    fakeServer({
      getScoreConfig: { code: 1, data: { scoreQueryInterval: '60', classroomQueryInterval: '60', calendarQueryInterval: '60' } },
      updateScoreConfig: { code: 0, msg: '冷却时间应为0到2147483647之间的整数' },
    })
    const screen = await open()
    await screen.wrapper.findAll('input')[0].setValue('30')
    await save(screen).trigger('click')
    await flushPromises()
    // The server's own message is shown as it came, with no success toast beside it.
    expect(screen.toasts).toEqual(['冷却时间应为0到2147483647之间的整数'])
    expect(fields(screen)[0]).toBe('30')
    expect(screen.route).toBe('/pages/manage/educationSet')
  })
})
