import { ref } from 'vue'
import { nav } from '@/platform/navigation'
import { secureStore } from '@/platform/secureStore'
import { ui } from '@/platform/ui'
import { HAND_OVER_KEY, handOverRecord, readSignIn, signInCheck, signInRecord, SIGN_IN_KEY } from '@/utils/academic'
import { now } from '@/utils/clock'
import type { ScreenTimers } from './screen'

export const NAVIGATION_FAILED = '页面跳转失败，请重启应用后重试'

/**
 * The academic hub: the school sign-in kept in the protected store for a day, and the
 * one-shot hand-over to the query screen a tile opens. Nothing here is sent anywhere.
 */
export function useAcademicHub(timers: ScreenTimers) {
  const studentId = ref('')
  const password = ref('')
  const isLoading = ref(false)
  const isLoggedIn = ref(false)
  const errorMsg = ref('')
  /** A tile is opening its screen: a second tap opens nothing more. */
  let opening = false

  async function checkLoginStatus(): Promise<void> {
    const kept = readSignIn(await secureStore.get(SIGN_IN_KEY), now())
    if (kept.state === 'valid') {
      studentId.value = kept.studentId
      password.value = kept.password
      isLoggedIn.value = true
    } else if (kept.state === 'expired') {
      await secureStore.remove(SIGN_IN_KEY)
    } else if (kept.state === 'unreadable') {
      console.warn('[education/index] the kept school sign-in does not read')
    }
  }

  async function doLogin(): Promise<void> {
    if (isLoading.value) return
    const problem = signInCheck(studentId.value, password.value)
    if (problem) {
      errorMsg.value = problem
      return
    }
    errorMsg.value = ''
    isLoading.value = true
    if (!(await timers.wait(500))) return
    const saved = await secureStore.set(SIGN_IN_KEY, JSON.stringify(signInRecord(studentId.value, password.value, now())))
    if (!saved) console.warn('[education/index] the school sign-in was not kept')
    studentId.value = studentId.value.trim()
    isLoggedIn.value = true
    isLoading.value = false
    void ui.toast('登录成功', { icon: 'success' })
  }

  async function logout(): Promise<void> {
    const sure = await ui.confirm({ title: '提示', content: '确定要退出登录吗？' })
    if (!sure) return
    isLoggedIn.value = false
    studentId.value = ''
    password.value = ''
    errorMsg.value = ''
    await secureStore.remove(SIGN_IN_KEY)
    void ui.toast('已退出登录', { icon: 'success' })
  }

  /** Hands the sign-in over and opens the tile's screen; a screen that does not open takes its hand-over back. */
  async function navigateTo(url: string): Promise<void> {
    if (opening) return
    opening = true
    try {
      await openWithHandOver(url)
    } finally {
      opening = false
    }
  }

  async function openWithHandOver(url: string): Promise<void> {
    await secureStore.set(HAND_OVER_KEY, JSON.stringify(handOverRecord(studentId.value, password.value)))
    try {
      await nav.navigateTo(url)
    } catch (error) {
      console.warn('[education/index] could not open', url, error instanceof Error ? error.message : '')
      await secureStore.remove(HAND_OVER_KEY)
      void ui.toast(NAVIGATION_FAILED, { duration: 2000, icon: 'none' })
    }
  }

  /**
   * Back on the hub, a hand-over that no screen took (one that does not read it yet) is
   * removed: the password must not wait in the store for whichever screen opens next.
   */
  async function dropUntakenHandOver(): Promise<void> {
    await secureStore.remove(HAND_OVER_KEY)
  }

  return { studentId, password, isLoading, isLoggedIn, errorMsg, checkLoginStatus, doLogin, logout, navigateTo, dropUntakenHandOver }
}
