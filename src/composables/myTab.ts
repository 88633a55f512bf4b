/*
 * Keeps one reactive view in step with the stored sign-in. A reload first copies the stored user
 * into the view, then sends two independent requests, for the counters and for the moderator
 * check, and both rely on the user fields just written. A reply that a newer run has overtaken is
 * dropped before it touches the view. The check-in shares the same view: it reads the flag the
 * counters request fills and sets it itself on success.
 */
import { reactive } from 'vue'
import { API, getCurrencyName } from '@/api/catalogue'
import { isSignedIn, SIGN_IN_FIRST, storedUser } from '@/platform/signIn'
import { isPrivilegedGroup } from '@/utils/userGroups'
import { clearSignIn } from '@/platform/accounts'
import { ui } from '@/platform/ui'
import type { UserInfo } from '@/types/user'
import type { UserCounters } from '@/types/wire'
import { latestReply } from '@/utils/latestReply'
import { displayName } from '@/utils/plainText'
import { sendForm, SIGNED_OUT_REPLY } from './formRequest'
import { useFormSubmit } from './submit'
import type { PullDownResult, TabHooks } from './screen'

/**
 * The state of the "我的" tab: the stored user and, while one is signed in, the counters,
 * today's check-in and whether the user moderates a section. Read on every show.
 */

const NO_COUNTERS: UserCounters = { assets: 0, contentsNum: 0, commentsNum: 0, fanNum: 0, isClock: 0 }

export function useMyTab() {
  const view = reactive({
    userInfo: null as UserInfo | null,
    name: '',
    uid: 0,
    group: '',
    isClock: 0,
    userData: { ...NO_COUNTERS } as UserCounters,
    currencyName: getCurrencyName(),
    isModerator: false,
    isLoginShow: false,
  })
  // One tracker per request, so starting a moderator check does not make a counters reply stale.
  const dataRuns = latestReply()
  const purviewRuns = latestReply()
  const clock = useFormSubmit()

  function readUser(): void {
    const user = isSignedIn() ? storedUser() : null
    view.userInfo = user
    view.name = user ? displayName(user) : ''
    view.uid = user?.uid ?? 0
    view.group = user?.group ?? ''
    // Signed out, nothing of the last user may stay on the tab, and neither loader would reset it,
    // as both return early without a user.
    if (!user) {
      view.userData = { ...NO_COUNTERS }
      view.isClock = 0
      view.isModerator = false
    }
  }

  async function loadUserData(): Promise<void> {
    if (!view.userInfo) return
    const run = dataRuns.begin()
    const outcome = await sendForm<UserCounters>(API.getUserData(), {}, { method: 'POST', signIn: 'required', signal: run.signal })
    // Checked before failures too, so an overtaken reply cannot clear the current sign-in.
    if (!run.current) return
    if (outcome.ok && outcome.reply.data) {
      // Zeros go first, so a counter absent from the reply reads 0 rather than undefined.
      view.userData = { ...NO_COUNTERS, ...outcome.reply.data }
      view.isClock = Number(outcome.reply.data.isClock) ? 1 : 0
      return
    }
    // Only this exact reply signs the user out; after any other failure, such as a lost
    // connection, the counters already shown stay.
    if (!outcome.ok && outcome.reason === 'reply' && outcome.message === SIGNED_OUT_REPLY) {
      // The stored sign-in is no longer accepted: say so, and show the tab as signed out.
      clearSignIn()
      // Has to follow clearSignIn, because it asks isSignedIn again and would otherwise put the
      // same user back.
      readUser()
      view.isLoginShow = true
    }
  }

  async function loadPurview(): Promise<void> {
    if (!view.userInfo || isPrivilegedGroup(view.group)) return
    const run = purviewRuns.begin()
    const outcome = await sendForm<unknown[]>(API.userPurview(), { uid: view.uid }, { method: 'GET', signIn: 'optional', signal: run.signal })
    // A non-empty array means moderator; a failed request leaves the flag as it was.
    if (run.current && outcome.ok) view.isModerator = Array.isArray(outcome.reply.data) && outcome.reply.data.length > 0
  }

  function reload(): Promise<unknown> {
    readUser()
    // Settles when both requests have, which is the promise the pull-down hook returns.
    return Promise.all([loadUserData(), loadPurview()])
  }

  /** The daily check-in: once a day; the server counts a second one as nothing. */
  async function toClock(): Promise<void> {
    if (!view.userInfo) {
      void ui.toast(SIGN_IN_FIRST)
      return
    }
    if (view.isClock) {
      void ui.toast('今天已经签到过了')
      return
    }
    await clock.send({
      url: API.userCheckin(),
      data: {},
      method: 'POST',
      signIn: 'required',
      fallback: '签到失败',
      done: '签到成功',
      // Set locally, so a second tap stops at the toast above without waiting for a reload.
      onSuccess: () => void (view.isClock = 1),
    })
  }

  const hooks: TabHooks = {
    onShow: () => void reload(),
    onPullDownRefresh: (): PullDownResult => reload(),
  }

  function dispose(): void {
    dataRuns.cancel()
    purviewRuns.cancel()
  }

  return { view, clockBusy: clock.busy, toClock, reload, hooks, dispose }
}
