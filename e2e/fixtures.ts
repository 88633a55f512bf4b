import { test as base, expect, type Page } from '@playwright/test'
import { DEMO_PASSWORDS, signInThroughApi, type DemoAccount, type SignIn } from './support/accounts'
import { startStandIn } from './support/standin'

type Platform = 'android' | 'ios' | 'web'

interface WorkerFixtures {
  /** Address of this worker's own stand-in, with a fresh database. */
  standIn: string
}

interface Fixtures {
  /** Opens the app as a phone of the given platform would (consent already given unless asked). */
  openApp: (path?: string, options?: { platform?: Platform; consented?: boolean }) => Promise<Page>
  /** Calls a test hook of the stand-in. */
  hook: (path: string, body?: unknown) => Promise<void>
  /**
   * Signs in through the API and leaves the sign-in in the page's storage, as the app
   * keeps it, for the app to find when it loads. Call it before `openApp`:
   *
   *   const { userinfo } = await signedInAs('student')
   *   await openApp('/pages/home/index')
   *
   * The sign-in is put in once: a journey that signs out and reloads stays signed out.
   */
  signedInAs: (account: DemoAccount | { account: string; password: string }) => Promise<SignIn>
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  // One stand-in per worker, so that workers run side by side without sharing a campus.
  standIn: [
    async ({}, use) => {
      const standIn = await startStandIn()
      try {
        await use(standIn.url)
      } finally {
        await standIn.stop()
      }
    },
    { scope: 'worker' },
  ],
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
  // After `openApp`, whose set-up resets the stand-in: the sign-in must outlive the reset.
  signedInAs: async ({ page, request, standIn, openApp: _reset }, use) => {
    await use(async (who) => {
      if (page.url() !== 'about:blank') throw new Error('signedInAs must come before the app is opened')
      const { account, password } = typeof who === 'string' ? { account: who, password: DEMO_PASSWORDS[who] } : who
      const signIn = await signInThroughApi(request, standIn, account, password)
      await page.addInitScript(
        ([token, userinfo]) => {
          if (window !== window.top) return
          try {
            // Once per tab: a reload after signing out must not sign in again.
            if (window.sessionStorage.getItem('qt-e2e:signed-in')) return
            window.sessionStorage.setItem('qt-e2e:signed-in', '1')
            // The device store's records in the browser: "qt:" keys holding {"v": value};
            // "userinfo" is the record's JSON text.
            window.localStorage.setItem('qt:token', JSON.stringify({ v: token }))
            window.localStorage.setItem('qt:userinfo', JSON.stringify({ v: JSON.stringify(userinfo) }))
          } catch {
            // outside pages in frames have no storage of ours
          }
        },
        [signIn.token, signIn.userinfo] as const,
      )
      return signIn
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
      /** Local notices waiting for their time (the timetable's class reminders), soonest first. */
      scheduled(): Array<{ id: number; title: string; body: string; at: number; payload: unknown }>
    }
  }
}
