import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memorySecureStore, useSecureStore } from '@/platform/secureStore'
import { deviceStore, deviceStorage, loadStorage, useStorageBackend } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { fakeServer } from '@/test/fakeServer'
import { dataRecord } from '@/utils/academic'
import { useClock } from '@/utils/clock'
import { useAcademicQuery } from './academicQuery'

const START = Date.UTC(2026, 8, 14, 2, 0, 0)
let clock = START

beforeEach(async () => {
  clock = START
  useClock(() => clock)
  useSecureStore(memorySecureStore())
  useStorageBackend({ load: async () => [], write: () => undefined, remove: () => undefined })
  await loadStorage()
  vi.spyOn(ui, 'toast').mockResolvedValue()
  vi.spyOn(ui, 'confirm').mockResolvedValue(true)
})

afterEach(() => {
  useClock(null)
  useSecureStore(null)
  useStorageBackend(null)
})

const ROOMS = { code: 1, data: { classrooms: [{ roomName: 'B101' }], totalRooms: 1 } }

function classroomForm(studentId: string, password: string, xnxqh = '2026-2027-1', selectZc = '1') {
  const show = vi.fn()
  const form = useAcademicQuery({
    kind: 'classroom',
    cache: { prefix: 'classroom_cache_', lifetime: 7_200_000, hitToast: '数据已从本地缓存加载' },
    fields: () => ({ xnxqh, selectZc }),
    accept(data) {
      const read = dataRecord(data)
      return read.ok ? { ok: true, value: read.record } : read
    },
    show,
  })
  form.studentId.value = studentId
  form.password.value = password
  return Object.assign(form, { show })
}

describe('an academic query', () => {
  it('sends the trimmed number, the password as typed and its fields, in the body of a POST', async () => {
    const server = fakeServer({ 'classroom/query': ROOMS })
    const form = classroomForm('  2023010101 ', ' pass word ')
    await form.query()
    const [call] = server.calls('classroom/query')
    expect(call.method).toBe('POST')
    expect(call.url).not.toContain('password')
    expect(call.fields).toEqual({ studentId: '2023010101', password: ' pass word ', xnxqh: '2026-2027-1', selectZc: '1' })
    expect(form.shown.value).toBe(true)
    expect(form.show).toHaveBeenCalledWith(ROOMS.data)
  })

  it.each([
    ['the same sign-in, week and semester', ['2023010101', 'pw', '2026-2027-1', '1'], 0, false],
    ['the number with blanks around it', [' 2023010101  ', 'pw', '2026-2027-1', '1'], 0, false],
    ['another password', ['2023010101', 'pw2', '2026-2027-1', '1'], 0, true],
    ['the password with a blank more', ['2023010101', 'pw ', '2026-2027-1', '1'], 0, true],
    ['another week', ['2023010101', 'pw', '2026-2027-1', '2'], 0, true],
    ['another semester', ['2023010101', 'pw', '2025-2026-2', '1'], 0, true],
    ['exactly two hours later', ['2023010101', 'pw', '2026-2027-1', '1'], 7_200_000, false],
    ['two hours and a millisecond later', ['2023010101', 'pw', '2026-2027-1', '1'], 7_200_001, true],
  ] as const)('answers %s from the cache unless it differs', async (_case, [studentId, password, xnxqh, selectZc], later, asks) => {
    const server = fakeServer({ 'classroom/query': ROOMS })
    await classroomForm('2023010101', 'pw').query()
    clock = START + later
    const again = classroomForm(studentId, password, xnxqh, selectZc)
    await again.query()
    expect(server.calls('classroom/query')).toHaveLength(asks ? 2 : 1)
    expect(again.show).toHaveBeenCalledWith(ROOMS.data)
    expect(vi.mocked(ui.toast).mock.calls.map(([text]) => text)).toEqual(asks ? [] : ['数据已从本地缓存加载'])
  })

  it('keeps neither the number nor the password in the device store, and removes an expired entry', async () => {
    fakeServer({ 'classroom/query': ROOMS })
    await classroomForm('2023010101', 'secret-pw').query()
    const keys = deviceStore.keys()
    expect(keys).toHaveLength(1)
    expect(keys[0]).toMatch(/^classroom_cache_[0-9a-f]{64}$/)
    const stored = keys[0] + deviceStorage.getItem(keys[0])
    expect(stored).not.toContain('2023010101')
    expect(stored).not.toContain('secret-pw')
    clock = START + 7_200_001
    await classroomForm('2023010101', 'secret-pw').query()
    expect(JSON.parse(deviceStorage.getItem(keys[0]) ?? '{}').timestamp).toBe(clock)
  })

  it.each([
    ['the school refuses', { code: 0, msg: '学号或密码错误' }, '学号或密码错误'],
    ['code 1 comes as text', { code: '1', data: {} }, '查询失败，请检查账号密码'],
    ['data is missing', { code: 1 }, '返回数据为空'],
    ['the body is no JSON', '<html>bad gateway</html>', '服务器返回数据格式错误'],
  ])('shows the error line and caches nothing when %s', async (_case, reply, message) => {
    fakeServer({ 'classroom/query': reply })
    const form = classroomForm('2023010101', 'pw')
    await form.query()
    expect(form.errorMsg.value).toBe(message)
    expect(form.shown.value).toBe(false)
    expect(deviceStore.keys()).toEqual([])
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('checks the form first, and sends one request however often it is tapped', async () => {
    let answer: (value: unknown) => void = () => undefined
    const server = fakeServer({ 'classroom/query': () => new Promise((resolve) => (answer = resolve)) })
    const form = classroomForm(' ', 'pw')
    await form.query()
    expect(form.errorMsg.value).toBe('请输入学号')
    form.studentId.value = '2023010101'
    form.password.value = '   '
    await form.query()
    expect(form.errorMsg.value).toBe('请输入密码')
    form.password.value = 'pw'
    const first = form.query()
    await vi.waitFor(() => expect(server.calls('classroom/query')).toHaveLength(1))
    await form.query()
    expect(form.isLoading.value).toBe(true)
    answer(ROOMS)
    await first
    expect(server.calls('classroom/query')).toHaveLength(1)
    expect(form.isLoading.value).toBe(false)
  })

  it('after "退出" asks the school again for that week, while another week still answers from its entry', async () => {
    const server = fakeServer({ 'classroom/query': ROOMS })
    await classroomForm('2023010101', 'pw', '2026-2027-1', '2').query()
    const form = classroomForm('2023010101', 'pw')
    await form.query()
    expect(await form.leave()).toBe(true)
    expect(form.password.value).toBe('')
    expect(form.studentId.value).toBe('2023010101')
    await classroomForm('2023010101', 'pw').query()
    await classroomForm('2023010101', 'pw', '2026-2027-1', '2').query()
    expect(server.calls('classroom/query').map((call) => call.fields.selectZc)).toEqual(['2', '1', '1'])
  })

  it('still queries, caching nothing, where the platform cannot hash (plain http on the LAN)', async () => {
    const server = fakeServer({ 'classroom/query': ROOMS })
    vi.spyOn(crypto.subtle, 'sign').mockRejectedValue(new DOMException('insecure', 'NotSupportedError'))
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const form = classroomForm('2023010101', 'pw')
    await form.query()
    await classroomForm('2023010101', 'pw').query()
    expect(form.shown.value).toBe(true)
    expect(server.calls('classroom/query')).toHaveLength(2)
    expect(deviceStore.keys()).toEqual([])
  })
})
