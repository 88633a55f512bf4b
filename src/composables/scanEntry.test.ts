/*
 * Runs `scanAppCode` and the web scanner beneath it without a camera. A scan stays pending in
 * `webScanRequest` until something answers it: the first group answers through the mounted sheet,
 * the second directly. That is why the tests start the scan without awaiting it, flush, answer,
 * and only then await the result. Navigation is mocked and toasts are collected in `toasts`, so
 * each outcome reads as a route opened or a message said.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import WebScanSheet from '@/components/scan/WebScanSheet.vue'
import { saveSignIn } from '@/platform/accounts'
import { loadStorage, useStorageBackend } from '@/platform/storage'
import { scanner, webScanRequest } from '@/platform/scanner'
import { ui } from '@/platform/ui'
import { qrLoginText } from '@/utils/qrCode'

/**
 * Vitest moves `vi.mock` above the imports, so the function its factory uses has to be hoisted as
 * well.
 */
const navigation = vi.hoisted(() => ({ safeNavigateTo: vi.fn(async (_url: string) => undefined) }))
// The factory replaces the whole module: code under test that comes to use another export of it
// needs that export added here.
vi.mock('@/platform/navigation', () => ({ safeNavigateTo: navigation.safeNavigateTo }))

const { scanAppCode, NOT_A_LOGIN_CODE, ALREADY_SIGNED_IN } = await import('./scanEntry')

const CODE = 'c0'.repeat(32)
let toasts: string[]

// The backend loads no rows and drops writes. The signed-out cases count on this, as they simply
// skip `saveSignIn`.
beforeEach(async () => {
  useStorageBackend({ load: async () => [], write: () => undefined, remove: () => undefined })
  await loadStorage()
  toasts = []
  vi.spyOn(ui, 'toast').mockImplementation(async (message) => {
    toasts.push(message)
  })
  navigation.safeNavigateTo.mockClear()
})
afterEach(() => {
  // Ends a scan that a failed test left open, so its request does not reach the next test.
  webScanRequest.value?.answer(null)
  useStorageBackend(null)
})

describe('the web scanner', () => {
  it('answers with what is pasted into its sheet, and closes', async () => {
    const sheet = mount(WebScanSheet)
    const scanned = scanner.scan()
    await flushPromises()
    // The spaces around the text check that the sheet trims what was pasted before it answers.
    await sheet.find('input[aria-label="二维码内容"]').setValue('  ' + qrLoginText(CODE) + ' ')
    await sheet.find('.scan-confirm').trigger('click')
    expect(await scanned).toBe(qrLoginText(CODE))
    await flushPromises()
    expect(sheet.find('[role="dialog"]').exists()).toBe(false)
    sheet.unmount()
  })

  it('asks for a text rather than answering with nothing, and cancels with null', async () => {
    const sheet = mount(WebScanSheet)
    const scanned = scanner.scan()
    await flushPromises()
    await sheet.find('.scan-confirm').trigger('click')
    // The empty confirm leaves the scan pending; the cancel click below is what settles it.
    expect(sheet.find('[role="alert"]').text()).toBe('请粘贴二维码内容')
    await sheet.find('.scan-cancel').trigger('click')
    expect(await scanned).toBeNull()
    sheet.unmount()
  })

  it('a newer scan ends the one still open as cancelled', async () => {
    const first = scanner.scan()
    const second = scanner.scan()
    expect(await first).toBeNull()
    // The request held now belongs to the second scan, so this answer cannot reach the first,
    // which has already ended with null.
    webScanRequest.value?.answer('later')
    expect(await second).toBe('later')
  })
})

describe('the scan button', () => {
  it('opens the confirm screen with a sign-in code', async () => {
    saveSignIn('t'.repeat(64), { uid: 4, name: 'student' })
    const done = scanAppCode()
    await flushPromises()
    webScanRequest.value?.answer(qrLoginText(CODE))
    await done
    expect(navigation.safeNavigateTo).toHaveBeenCalledWith('/pages/user/scan?code=' + CODE)
  })

  // Both cases open nothing, but a cancelled scan also says nothing: null returns before the text
  // is looked at.
  it.each([
    ['another text', 'https://example.com/', [NOT_A_LOGIN_CODE]],
    ['a cancelled scan', null, []],
  ])('opens nothing for %s', async (_, text, shown) => {
    saveSignIn('t'.repeat(64), { uid: 4, name: 'student' })
    const done = scanAppCode()
    await flushPromises()
    webScanRequest.value?.answer(text)
    await done
    expect(navigation.safeNavigateTo).not.toHaveBeenCalled()
    expect(toasts).toEqual(shown)
  })

  it('asks a signed-out device to sign in before it approves a sign-in code', async () => {
    const done = scanAppCode()
    await flushPromises()
    webScanRequest.value?.answer(qrLoginText(CODE))
    await done
    expect(navigation.safeNavigateTo).not.toHaveBeenCalled()
    expect(toasts).toEqual(['请先登录'])
  })

  const INVITATION = 'https://campus.example.com/pages/user/register?inviteCode=k7pq2mxa'

  // Columns: case name, signed in or not, scanned text, route expected (null for none), toasts
  // expected. The first row also shows the code put in upper case. `%3Cb%3E` decodes to `<b>`,
  // which does not count as a code. The last row holds the right path and a well-formed code and
  // is still refused, so matching those two alone would not be enough.
  it.each([
    ['an invitation on a signed-out device', false, INVITATION, '/pages/user/register?inviteCode=K7PQ2MXA', []],
    ['an invitation on a signed-in one', true, INVITATION, null, [ALREADY_SIGNED_IN]],
    ['a link to another screen', false, 'https://campus.example.com/pages/user/login?inviteCode=K7PQ2MXA', null, [NOT_A_LOGIN_CODE]],
    ['an invitation without a code', false, 'https://campus.example.com/pages/user/register?inviteCode=%3Cb%3E', null, [NOT_A_LOGIN_CODE]],
    ['a script address', false, 'javascript:alert(1)//pages/user/register?inviteCode=K7PQ2MXA', null, [NOT_A_LOGIN_CODE]],
  ])('opens for %s what it should', async (_, signedIn, text, route, shown) => {
    if (signedIn) saveSignIn('t'.repeat(64), { uid: 4, name: 'student' })
    const done = scanAppCode()
    await flushPromises()
    webScanRequest.value?.answer(text)
    await done
    if (route) expect(navigation.safeNavigateTo).toHaveBeenCalledWith(route)
    else expect(navigation.safeNavigateTo).not.toHaveBeenCalled()
    expect(toasts).toEqual(shown)
  })
})
