/*
 * Holds the state and actions of a screen where task definitions are searched, added, edited,
 * switched and deleted. The three filter refs reach the list through `search`, which copies them
 * into `applied` and resets the list. The three writes share one submitter, so while one is
 * running, even at its question, another sends nothing. Once the server agrees, an add or edit
 * searches again, while a switch or delete changes the loaded rows in place.
 */
import { computed, ref, shallowRef } from 'vue'
import { API } from '@/api/catalogue'
import type { TaskDefinition } from '@/types/wire'
import { enabledCount, TASK_ADMIN_PAGE, TASK_NETWORK_FAILED, taskFormOf, taskFormRefusal, taskListFields, toggleTexts, type TaskForm } from '@/utils/taskAdmin'
import { usePagedList } from './pagedList'
import { passesOrSays, useFormSubmit } from './submit'

interface TaskFilters {
  searchKey: string
  filterType: string
  filterStatus: string
}

/**
 * The task definitions for the administrators: fifteen a page, a short page ends the list,
 * and only the footer asks for more. A search fixes the words and the tabs for its pages.
 * The switch and the delete act on the row by its `id`; with no answer they say so.
 */
export function useTaskManage() {
  const searchKey = ref('')
  const filterType = ref('')
  const filterStatus = ref('')
  // Replaced as a whole, since a `shallowRef` does not react to changes inside its object.
  const applied = shallowRef<TaskFilters>({ searchKey: '', filterType: '', filterStatus: '' })

  const list = usePagedList<TaskDefinition>({
    url: () => API.taskAdminList(),
    fields: () => taskListFields(applied.value),
    method: 'GET',
    signIn: 'required',
    limit: TASK_ADMIN_PAGE,
    footer: { more: '点击加载更多', loading: '加载中...', end: '— 到底啦，找不到更多啦 —' },
    fallback: '获取失败',
    networkMessage: TASK_NETWORK_FAILED,
    key: (row) => row.id,
    refillAfterRemoval: true,
  })
  const enabled = computed(() => enabledCount(list.items))

  function search(): Promise<void> {
    // Has to come before the reset, whose request takes its fields from `applied`.
    applied.value = { searchKey: searchKey.value, filterType: filterType.value, filterStatus: filterStatus.value }
    return list.reset()
  }

  function clearSearch(): Promise<void> {
    searchKey.value = ''
    return search()
  }

  function chooseType(type: string): Promise<void> {
    // The search that follows also picks up words typed but not yet searched for.
    filterType.value = type
    return search()
  }

  function chooseStatus(status: string): Promise<void> {
    filterStatus.value = status
    return search()
  }

  /** The dialog's form while it is open; `id` null adds. */
  const form = ref<TaskForm | null>(null)
  const acting = useFormSubmit()

  const openAdd = () => {
    form.value = taskFormOf(null)
  }
  const openEdit = (row: TaskDefinition) => {
    form.value = taskFormOf(row as unknown as Record<string, unknown>)
  }
  const closeForm = () => {
    form.value = null
  }

  function submit(): void {
    const shown = form.value
    // With no dialog open, or a refusal already shown as a toast, nothing is sent and the form
    // stays as it is.
    if (!shown || !passesOrSays(taskFormRefusal(shown))) return
    void acting.send({
      url: shown.id === null ? API.taskAdminAdd() : API.taskAdminUpdate(),
      data: { params: JSON.stringify(shown) },
      method: 'POST',
      signIn: 'required',
      progress: '提交中...',
      fallback: '操作失败',
      networkMessage: TASK_NETWORK_FAILED,
      done: { text: '操作成功', icon: 'success' },
      // Closing here keeps the dialog and its input after a failure. The returned search is
      // awaited by the send, so `busy` lasts until it settles.
      onSuccess: () => {
        closeForm()
        return search()
      },
    })
  }

  function toggle(row: TaskDefinition): void {
    // Worked out once, so the question, the status sent and the status put on the row agree.
    const texts = toggleTexts(row)
    void acting.send({
      url: API.taskAdminUpdate(),
      data: { params: JSON.stringify({ id: row.id, status: texts.next }) },
      method: 'POST',
      signIn: 'required',
      confirm: { title: '确认操作', content: texts.question },
      fallback: '操作失败',
      networkMessage: TASK_NETWORK_FAILED,
      done: { text: texts.done, icon: 'success', fixed: true },
      onSuccess: () => list.updateWhere((each) => each.id === row.id, (each) => ({ ...each, status: texts.next })),
    })
  }

  function remove(row: TaskDefinition): void {
    void acting.send({
      url: API.taskAdminDelete(),
      data: { id: row.id },
      method: 'POST',
      signIn: 'required',
      confirm: { title: '确认删除', content: '删除后无法恢复，是否确认？' },
      fallback: '删除失败',
      networkMessage: TASK_NETWORK_FAILED,
      done: { text: '删除成功', icon: 'success', fixed: true },
      // Matches by `id` because `toggle` replaces a row with a copy, which an object comparison
      // would miss.
      drop: () => list.removeWhere((each) => each.id === row.id),
    })
  }

  return { searchKey, filterType, filterStatus, list, enabled, search, clearSearch, chooseType, chooseStatus, form, busy: acting.busy, openAdd, openEdit, closeForm, submit, toggle, remove }
}
