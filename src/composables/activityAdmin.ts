import { ref } from 'vue'
import { API } from '@/api/catalogue'
import { DELETE_FAILED, ACTION_FAILED } from '@/api/net'
import type { Activity } from '@/types/wire'
import { ACTIVITY_NETWORK_ERROR, numberOf } from '@/utils/activity'
import { confirmTitle } from '@/utils/activityAdmin'
import { usePagedList } from './pagedList'
import { useFormSubmit } from './submit'

/**
 * The staff's list of activities: every status or one, a title search, ten a page until a page
 * comes back empty, and the actions on a card. Each action names the activity by its `id`,
 * goes through one submit guard (a second tap while one runs sends nothing) and, once the
 * server agreed, lists page 1 again.
 */

export const ADMIN_TABS = [
  { key: -1, name: '全部' },
  { key: 0, name: '草稿' },
  { key: 1, name: '已发布' },
  { key: 2, name: '已下架' },
] as const
export type AdminTab = (typeof ADMIN_TABS)[number]['key']

export function useActivityAdminList() {
  const status = ref<AdminTab>(-1)
  const searchKey = ref('')
  const list = usePagedList<Activity>({
    url: () => API.activityAdminList(),
    method: 'GET',
    signIn: 'required',
    limit: 10,
    end: 'empty',
    footer: 'short',
    silent: true,
    networkMessage: ACTIVITY_NETWORK_ERROR,
    fields: () => ({ searchParams: JSON.stringify(status.value === -1 ? {} : { status: status.value }), searchKey: searchKey.value }),
    key: (row) => row.id,
  })

  function chooseTab(next: AdminTab): void {
    status.value = next
    void list.reset()
  }

  /** Each change of the text asks again, keeping the rows until the answer; the newest answer decides. */
  function search(): void {
    void list.refresh()
  }

  function clearSearch(): void {
    searchKey.value = ''
    void list.refresh()
  }

  const acting = useFormSubmit()

  function act(url: string, data: Record<string, number>, options: { confirm?: { title: string; content: string }; progress?: string; fallback?: string } = {}) {
    return acting.send({
      url,
      data,
      method: 'GET',
      signIn: 'required',
      confirm: options.confirm,
      progress: options.progress ?? '处理中',
      fallback: options.fallback ?? ACTION_FAILED,
      networkMessage: ACTIVITY_NETWORK_ERROR,
      done: '操作成功',
      onSuccess: () => list.refresh(),
    })
  }

  const ask = (word: string) => ({ title: confirmTitle(word), content: '' })

  return {
    status,
    searchKey,
    list,
    busy: acting.busy,
    chooseTab,
    search,
    clearSearch,
    togglePublish(row: Activity) {
      const published = numberOf(row.status) === 1
      return act(API.activityPublish(), { id: row.id, status: published ? 2 : 1 }, { confirm: ask(published ? '下架' : '发布') })
    },
    togglePause(row: Activity) {
      return act(API.activityPause(), { id: row.id }, { confirm: ask(numberOf(row.pauseStatus) === 1 ? '恢复' : '暂停') })
    },
    toggleTop(row: Activity) {
      return act(API.activitySetTop(), { id: row.id, isTop: numberOf(row.isTop) === 1 ? 0 : 1 })
    },
    remove(row: Activity) {
      return act(API.activityDelete(), { id: row.id }, { confirm: { title: '确定要删除该活动吗？', content: '删除后不可恢复' }, progress: '删除中', fallback: DELETE_FAILED })
    },
  }
}
