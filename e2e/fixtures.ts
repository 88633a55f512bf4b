import { test as base, expect, type Page } from '@playwright/test'

type Platform = 'android' | 'ios' | 'web'

interface Fixtures {
  /** Address of the stand-in this run started. */
  standIn: string
  /** Opens the app as a phone of the given platform would (consent already given unless asked). */
  openApp: (path?: string, options?: { platform?: Platform; consented?: boolean }) => Promise<Page>
  /** Calls a test hook of the stand-in. */
  hook: (path: string, body?: unknown) => Promise<void>
}

export const test = base.extend<Fixtures>({
  standIn: async ({}, use) => {
    const url = process.env.QT_BASE_URL
    if (!url) throw new Error('QT_BASE_URL is not set: the global setup did not start the stand-in')
    await use(url)
  },
  baseURL: async ({ standIn }, use) => {
    await use(standIn)
  },
  hook: async ({ request, standIn }, use) => {
    await use(async (path, body) => {
      const response = await request.post(`${standIn}/__test/${path}`, { data: body ?? {} })
      expect(response.ok(), `hook ${path}`).toBeTruthy()
    })
  },
  openApp: async ({ page, hook }, use) => {
    await hook('reset')
    await use(async (path = '/pages/home/index', options = {}) => {
      const platform = options.platform ?? 'web'
      const consented = options.consented ?? true
      await page.addInitScript(
        ([name, given]) => {
          window.__QT_PLATFORM__ = name as Platform
          try {
            if (given && !window.localStorage.getItem('qt:privacyConsentVersion')) {
              window.localStorage.setItem('qt:privacyConsentVersion', JSON.stringify({ v: '1' }))
            }
          } catch {
            // outside pages in frames have no storage of ours
          }
        },
        [platform, consented] as const,
      )
      await page.goto(path)
      return page
    })
  },
})

export { expect }

declare global {
  interface Window {
    __QT_PLATFORM__?: Platform
    __QT_READY__?: boolean
    __qtNotifications?: {
      deliver(payload: unknown): string
      tap(idOrPayload: unknown): void
      list(): Array<{ id: string; payload: unknown }>
      failNext(): void
    }
  }
}
