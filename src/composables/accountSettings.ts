/*
 * Holds the state behind the settings screen: the stored sign-in, the account's state, the cache
 * size and the open dialog. The screen calls refresh whenever it is shown, which reads the sign-in
 * synchronously and then starts the account and cache lookups without waiting for them. Clearing
 * the cache measures it again, and logging out refreshes before going back.
 */
import { ref } from 'vue'
import { API } from '@/api/catalogue'
import { appCache } from '@/platform/appCache'
import { nav } from '@/platform/navigation'
import { storedToken, storedUser } from '@/platform/signIn'
import { ui } from '@/platform/ui'
import { formatBytes } from '@/utils/text'
import { signOut } from './accountFlow'
import { sendAndSay, useFormSubmit } from './submit'

/** The tag of each account state on the settings screen; any other value shows none. */
export const ACCOUNT_STATE_TAGS: Readonly<Record<string, string>> = Object.freeze({ '-1': '获取中…', '0': '正常', '1': '功能限制', '2': '注销中' })

export function accountStateTag(systemBan: number): string {
  // NaN, which loadState stores for a state it cannot read, turns into the key 'NaN' and so gives
  // an empty tag.
  return Object.hasOwn(ACCOUNT_STATE_TAGS, String(systemBan)) ? ACCOUNT_STATE_TAGS[String(systemBan)] : ''
}

export type SettingsDialog = 'Modal' | 'deleteTips' | 'deleteUser'

/** The deletion request's reason, which the administrators' queue shows: the sheet asks for none. */
export const DELETION_REASON = '用户在设置中申请注销账户'

export function useAccountSettings() {
  const token = ref('')
  const name = ref('')
  const systemBan = ref(-1)
  const localdata = ref('')
  const modalName = ref<SettingsDialog | null>(null)
  const form = useFormSubmit()
  // Number of the latest measurement, used to discard results that arrive out of order.
  let measuring = 0

  async function measureCache(): Promise<void> {
    const run = ++measuring
    const size = await appCache.size()
    // If refresh starts run 1 and clearCache starts run 2 before it ends, a late size from run 1
    // fails this test and cannot overwrite the newer one.
    if (run === measuring) localdata.value = formatBytes(size)
  }

  async function loadState(): Promise<void> {
    // -1 carries the loading tag, and it stays when the request fails.
    systemBan.value = -1
    const outcome = await sendAndSay<{ systemBan?: unknown }>({ url: API.userAccountState(), data: {}, method: 'POST', signIn: 'required', fallback: '获取账号状态失败' })
    if (!outcome.ok) return
    const state = Number(outcome.reply.data?.systemBan)
    systemBan.value = Number.isInteger(state) ? state : Number.NaN
  }

  /** Each time the screen is shown: the stored sign-in, the account state, the cache size. */
  function refresh(): void {
    token.value = storedToken()
    name.value = storedUser()?.name ?? ''
    if (token.value) void loadState()
    void measureCache()
  }

  async function clearCache(): Promise<void> {
    void ui.showLoading('清除中...')
    try {
      await appCache.clear()
      void ui.toast('缓存已清除')
    } catch {
      void ui.toast('清除失败')
    } finally {
      void ui.hideLoading()
    }
    // Runs after a failed clearing too, since the catch above swallows the error.
    await measureCache()
  }

  function deleteUser(): Promise<void> {
    return form
      .send<{ systemBan?: unknown }>({
        url: API.userDeleteApply(),
        data: { text: DELETION_REASON },
        method: 'POST',
        signIn: 'required',
        progress: '提交中...',
        fallback: '提交失败',
        done: '注销申请已提交',
        onSuccess(reply) {
          modalName.value = null
          // A reply that names no state counts as 2, the tag for a deletion in progress.
          systemBan.value = Number(reply.data?.systemBan ?? 2)
        },
      })
      .then(() => undefined)
  }

  async function logout(): Promise<void> {
    const sure = await ui.confirm({ title: '提示', content: '确定要退出登录吗？' })
    if (!sure) return
    await signOut()
    void ui.toast('已退出登录')
    refresh()
    nav.navigateBack()
  }

  return { token, name, systemBan, localdata, modalName, busy: form.busy, refresh, clearCache, deleteUser, logout }
}
