/*
 * Runs `openLink` with the platform check and both Capacitor plugins replaced, so each test can
 * see which plugin got the address, or that none did. The tests start on the phone and switch to
 * the browser by changing `env.native`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` calls are moved above the imports, so what their factories use has to be created by
 * `vi.hoisted`. The mocked `isNative` reads the object at each call, which lets a test change
 * platform midway.
 */
const env = vi.hoisted(() => ({ native: true }))
vi.mock('./env', () => ({ isNative: () => env.native }))
const launcher = vi.hoisted(() => ({ openUrl: vi.fn(async (_options: { url: string }) => ({ completed: true })) }))
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }))
const browser = vi.hoisted(() => ({ open: vi.fn(async (_options: { url: string }) => undefined) }))
vi.mock('@capacitor/browser', () => ({ Browser: browser }))

import { AppLinkOnWeb, systemBrowser } from './browser'

beforeEach(() => {
  // Clears the recorded calls only; the default answers of the two plugins stay in place.
  vi.clearAllMocks()
  env.native = true
})

describe('links of the contact list', () => {
  it('hands an app\'s own link to the phone, which opens that app', async () => {
    // The blanks around the link are typed on purpose: the launcher must get the trimmed address.
    await systemBrowser.openLink(' bilibili://space/12345 ')
    expect(launcher.openUrl).toHaveBeenCalledWith({ url: 'bilibili://space/12345' })
    expect(browser.open).not.toHaveBeenCalled()
  })

  it('says so when no app on the phone takes the link', async () => {
    // The launcher reports a missing app by `completed: false` rather than by an error, and
    // `openLink` has to turn that into a rejection.
    launcher.openUrl.mockResolvedValueOnce({ completed: false })
    await expect(systemBrowser.openLink('snssdk1128://user/profile/1')).rejects.toThrow()
  })

  it('opens a web page in the system browser', async () => {
    await systemBrowser.openLink('https://space.bilibili.com/12345')
    expect(browser.open).toHaveBeenCalledWith({ url: 'https://space.bilibili.com/12345' })
    expect(launcher.openUrl).not.toHaveBeenCalled()
  })

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'intent://scan#Intent;end', 'not a link', ''])(
    'refuses %j on the phone and in the browser',
    async (url) => {
      // The address is judged before the platform, so both runs give the same error instead of
      // `AppLinkOnWeb` in the second.
      await expect(systemBrowser.openLink(url)).rejects.toThrow('refused address')
      env.native = false
      await expect(systemBrowser.openLink(url)).rejects.toThrow('refused address')
      expect(launcher.openUrl).not.toHaveBeenCalled()
    },
  )

  it('in the browser refuses an app\'s own link with the reason', async () => {
    env.native = false
    await expect(systemBrowser.openLink('mqqapi://card/show_pslcard?uin=1')).rejects.toBeInstanceOf(AppLinkOnWeb)
    expect(launcher.openUrl).not.toHaveBeenCalled()
  })
})
