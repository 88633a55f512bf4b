/*
 * Checks how `sendOutside` picks its route and shapes the outcome: Capacitor's HTTP plugin when
 * the native flag is on, the installed transport otherwise. It also pins which configured
 * addresses `serviceBase` accepts. The flag and the plugin's `request` are hoisted mocks, reset
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const native = vi.hoisted(() => ({ on: true }))
vi.mock('./env', () => ({ isNative: () => native.on }))
const plugin = vi.hoisted(() => ({ request: vi.fn() }))
vi.mock('@capacitor/core', () => ({ CapacitorHttp: { request: plugin.request } }))

const { useHttpTransport } = await import('./http')
const { sendOutside } = await import('./outsideRequest')
const { serviceBase } = await import('@/config/services')

const request = { url: 'https://power.example.com/x?param=%7B%7D', method: 'POST' as const, headers: {}, timeout: 30_000 }

beforeEach(() => {
  vi.clearAllMocks()
  native.on = true
  useHttpTransport(null)
})

describe('an outside request', () => {
  it('goes through the native HTTP layer on the phone, with the deadline, and comes back as text whatever its status', async () => {
    // The plugin may hand back decoded JSON, which must come out as a string again. A 403 resolves
    // like any other reply.
    plugin.request.mockResolvedValue({ status: 403, headers: { a: 'b' }, data: { body: { roomnum: 'A' } } })
    await expect(sendOutside(request)).resolves.toEqual({ status: 403, headers: { a: 'b' }, text: '{"body":{"roomnum":"A"}}' })
    expect(plugin.request).toHaveBeenCalledWith(expect.objectContaining({ url: request.url, method: 'POST', connectTimeout: 30_000, readTimeout: 30_000 }))
  })

  // A message counts as a time-out if it contains "timeout", "time out" or "timed out" in any
  // letter case, so `SocketTimeoutException` matches too; the rest become `network`.
  it.each([
    ['The request timed out.', 'timeout'],
    ['SocketTimeoutException: timeout', 'timeout'],
    ['Unable to resolve host', 'network'],
  ])('reads the native failure %j as %s', async (message, reason) => {
    plugin.request.mockRejectedValue(new Error(message))
    await expect(sendOutside(request)).rejects.toMatchObject({ reason })
  })

  it('uses the web transport off the phone', async () => {
    native.on = false
    const send = vi.fn(async () => ({ status: 200, headers: {}, text: 'ok' }))
    useHttpTransport({ send, upload: vi.fn(), download: vi.fn(), readLocalFile: vi.fn() })
    await expect(sendOutside(request)).resolves.toMatchObject({ text: 'ok' })
    expect(plugin.request).not.toHaveBeenCalled()
  })
})

describe('an outside service address', () => {
  // A trailing slash is dropped, and a path is joined to the origin passed as second argument.
  // `//power.example.com` starts with a slash too, yet gives no base.
  it.each([
    ['https://power.example.com/base/', 'https://power.example.com/base'],
    ['/__electricity', 'http://campus.test:8787/__electricity'],
    ['http://power.example.com', ''],
    ['//power.example.com', ''],
    ['https://user:pw@power.example.com', ''],
    ['javascript:alert(1)', ''],
    ['', ''],
  ])('%j is %j', (configured, base) => {
    expect(serviceBase(configured, 'http://campus.test:8787')).toBe(base)
  })
})
