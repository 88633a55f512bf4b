import { computed, ref, shallowRef } from 'vue'
import { API, getCurrencyName } from '@/api/catalogue'
import { LOAD_FAILED } from '@/api/net'
import { safeNavigateTo } from '@/platform/navigation'
import { storedToken } from '@/platform/signIn'
import { ui } from '@/platform/ui'
import type { UserTask } from '@/types/wire'
import { campusToday } from '@/utils/campusDays'
import { latestReply } from '@/utils/latestReply'
import { now } from '@/utils/clock'
import { readReplyPage } from '@/utils/pagedReply'
import { CLAIMED, taskLook, taskSummary } from '@/utils/tasks'
import { sendForm } from './formRequest'
import { useFormSubmit } from './submit'

/**
 * The task centre: today's tasks with the user's progress, loaded on every show (a return from
 * a profile screen shows a special task's new state), and the claim of a reward, which marks
 * the row claimed only when the server paid it.
 */

export const TASKS_LOADING = '正在翻开任务手册...'
export const CLAIM_OK = '领取成功'
export const CLAIM_FAILED = '领取失败'

export function useTaskCentre() {
  const rows = shallowRef<UserTask[]>([])
  const loading = ref(true)
  /** The last load failed and nothing is shown: the screen offers a retry, not "no tasks". */
  const error = ref('')
  const loadedOnce = ref(false)
  const today = ref(campusToday(new Date(now())))
  const currencyName = getCurrencyName()
  const summary = computed(() => taskSummary(rows.value))
  const runs = latestReply()
  const claims = useFormSubmit()

  async function getTaskList(): Promise<void> {
    const run = runs.begin()
    loading.value = true
    const outcome = await sendForm<{ list?: UserTask[] }>(API.taskList(), {}, { method: 'GET', signIn: 'required', fallback: LOAD_FAILED, signal: run.signal })
    if (!run.current) return
    loading.value = false
    if (outcome.ok) {
      rows.value = readReplyPage<UserTask>(outcome.reply).rows
      loadedOnce.value = true
      error.value = ''
      return
    }
    if (outcome.reason === 'network') void ui.toast(outcome.message)
    // A list already shown stays; only a first load that failed offers the retry.
    if (!loadedOnce.value) error.value = outcome.message
  }

  /** Each show: today's date afresh, and the list while someone is signed in. */
  function show(): Promise<void> | void {
    today.value = campusToday(new Date(now()))
    if (!storedToken()) {
      loading.value = false
      void ui.toast('请先登录')
      return
    }
    return getTaskList()
  }

  function triggerSpecialTask(row: UserTask): void {
    const route = taskLook(row.type).route
    if (route && storedToken()) void safeNavigateTo(route)
  }

  /** Claims the row's reward: on success the reply's `msg` or "领取成功", else its `msg` or "领取失败" (never a success). */
  async function claimReward(id: number): Promise<void> {
    if (!storedToken()) return
    await claims.send({
      url: API.taskClaim(),
      data: { taskId: id },
      method: 'POST',
      signIn: 'required',
      progress: '领取中',
      done: CLAIM_OK,
      fallback: CLAIM_FAILED,
      onSuccess: () => {
        rows.value = rows.value.map((row) => (row.id === id ? { ...row, status: CLAIMED } : row))
      },
    })
  }

  return { rows, loading, error, today, currencyName, summary, claiming: claims.busy, getTaskList, show, triggerSpecialTask, claimReward }
}
