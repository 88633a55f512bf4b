/*
 * Keeps the list of accounts the device can switch between and carries out the switch. getUserList
 * builds the rows from the server's reply, or from the saved accounts when signed out or when the
 * request fails, and forgets saved accounts the server no longer confirms. switchLogin takes a
 * row, finds its saved token by uid, and on success replaces the stored sign-in before it
 * relaunches the home layout.
 */
import { ref } from 'vue'
import { API } from '@/api/catalogue'
import { replyMessage } from '@/api/net'
import { nav } from '@/platform/navigation'
import { isSignedIn, storedToken, storedUser } from '@/platform/signIn'
import { forgetAccount, savedAccounts, type SavedAccount } from '@/platform/accounts'
import { ui } from '@/platform/ui'
import type { UserInfo } from '@/types/user'
import { readReplyPage } from '@/utils/pagedReply'
import { LEAVE_DELAY, storeSignIn } from './accountFlow'
import { sendForm } from './formRequest'
import { handPushToken } from './pushRegistration'
import { useScreenTimers } from './screen'
import { sendAndSay, useSubmit } from './submit'

/**
 * The account switcher: the accounts this device has signed in to, each kept with its own
 * token in the secure store. The server confirms which tokens still work (the list) and
 * switches only with the chosen account's token.
 */

export interface SwitchRow {
  uid: number
  name: string
  screenName: string
  avatar: string
  introduce: string
  groupKey: string
}

function rowOf(value: unknown): SwitchRow | null {
  if (!value || typeof value !== 'object') return null
  const record = value as Record<string, unknown>
  // Text is accepted as well, so '12' gives 12, while 0, negative, fractional or unreadable values
  // make the row null and it is filtered out of the list.
  const uid = Number(record.uid)
  if (!Number.isInteger(uid) || uid <= 0) return null
  const text = (name: string) => (typeof record[name] === 'string' ? (record[name] as string) : '')
  return { uid, name: text('name'), screenName: text('screenName'), avatar: text('avatar'), introduce: text('introduce'), groupKey: text('groupKey') }
}

function rowFromSaved(saved: SavedAccount): SwitchRow {
  // The token is left out, so rows held by the screen do not carry it; switchLogin looks it up
  // again when it is needed.
  const { token: _token, ...row } = saved
  return row
}

export function useAccountSwitch() {
  const userList = ref<SwitchRow[]>([])
  const userinfo = ref<UserInfo | null>(storedUser())
  // Starts at 0 and becomes 1 once a first attempt at the list has ended, whether it succeeded or
  // not; later reloads leave it at 1.
  const isLoading = ref(0)
  const guard = useSubmit()
  const { wait } = useScreenTimers()

  async function getUserList(): Promise<void> {
    userinfo.value = isSignedIn() ? storedUser() : null
    // 0 stands for no current account and cannot clash with a server row, whose uid must be above
    // 0.
    const current = userinfo.value?.uid ?? 0
    const saved = savedAccounts()
    if (!isSignedIn()) {
      userList.value = saved.map(rowFromSaved)
      isLoading.value = 1
      return
    }
    const others = saved.filter((account) => account.uid !== current).map((account) => account.token)
    const outcome = await sendAndSay<unknown>({ url: API.userSwitchList(), data: { tokens: JSON.stringify(others) }, method: 'POST', signIn: 'required', fallback: '加载失败' })
    isLoading.value = 1
    if (!outcome.ok) {
      // Offline: the accounts as this device last knew them.
      userList.value = saved.map(rowFromSaved)
      return
    }
    const rows = readReplyPage(outcome.reply).rows.map(rowOf).filter((row): row is SwitchRow => row !== null)
    // With 7 signed in and 8 and 9 saved, a reply listing 7 and 8 makes the device forget 9. The
    // current account is exempt, because its token was not among those sent for checking.
    const live = new Set(rows.map((row) => row.uid))
    // A token the server no longer knows cannot switch: its account leaves the list.
    for (const account of saved) if (account.uid !== current && !live.has(account.uid)) forgetAccount(account.uid)
    userList.value = rows
  }

  function switchLogin(row: SwitchRow): Promise<void> {
    return guard
      .run(async () => {
        if (row.uid === userinfo.value?.uid && isSignedIn()) {
          void ui.toast('当前已登录该账号')
          return
        }
        const saved = savedAccounts().find((account) => account.uid === row.uid)
        if (!saved) {
          void ui.toast('该账号需要重新登录')
          void nav.navigateTo('/pages/user/login')
          return
        }
        // When signed in, the request goes under the current sign-in and names the target by
        // accountToken. When signed out there is no such sign-in, so the saved token fills both
        // fields.
        const signedIn = isSignedIn()
        const outcome = await sendForm(
          API.userSwitchLogin(),
          signedIn ? { accountToken: saved.token } : { token: saved.token, accountToken: saved.token },
          { method: 'POST', signIn: signedIn ? 'required' : 'none', fallback: '切换失败' },
        )
        if (!outcome.ok) {
          void ui.toast(outcome.message)
          // A failure with any other reason leaves the account saved for a later try, as does a
          // refusal for the token that is itself the stored sign-in.
          if (outcome.reason === 'reply' && storedToken() !== saved.token) {
            forgetAccount(row.uid)
            userList.value = userList.value.filter((entry) => entry.uid !== row.uid)
          }
          return
        }
        if (!storeSignIn(outcome.reply)) {
          void ui.toast('切换失败')
          return
        }
        // Read again after storeSignIn, so the check for an already active account compares
        // against the new one from here on.
        userinfo.value = storedUser()
        void handPushToken()
        void ui.toast(replyMessage(outcome.reply, '切换成功'))
        // The guard is held through this wait, so a second tap cannot start another switch, and
        // nothing is relaunched if the screen has closed meanwhile.
        if (await wait(LEAVE_DELAY)) void nav.reLaunch('/pages/home/index')
      })
      .then(() => undefined)
  }

  function goLogin(): void {
    void nav.navigateTo('/pages/user/login')
  }

  return { userList, userinfo, isLoading, busy: guard.busy, getUserList, switchLogin, goLogin }
}
