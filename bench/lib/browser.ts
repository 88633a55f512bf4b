import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/chromium'

/**
 * Debian's Chromium with the end-to-end suite's flags; the sandbox goes only for root, which it
 * refuses to run as. `jsFlags` go to the pages' JavaScript engine.
 */
export async function launchChromium(jsFlags: readonly string[] = []): Promise<Browser> {
  const args = [...CHROMIUM_ARGS]
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  if (jsFlags.length > 0) args.push(`--js-flags=${jsFlags.join(' ')}`)
  return chromium.launch({ executablePath: chromiumPath(), args })
}

/** A fresh context shaped like a mid-size phone, so no run inherits another's cache. */
export function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
}

/** Slows the page's main thread by `rate` (4 stands in for a mid-range phone). */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}
