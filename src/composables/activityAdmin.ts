import { ref, shallowRef, type Ref } from 'vue'
import { API } from '@/api/catalogue'
import { DELETE_FAILED, ACTION_FAILED, SAVE_FAILED, type RequestData } from '@/api/net'
import { ui } from '@/platform/ui'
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

export interface ActivityRowsOptions<Row, Form> {
  /** The endpoints: the activity's rows, a row's save (new without `id`), a row's deletion. */
  list: () => string
  save: () => string
  remove: () => string
  /** The question asked before a row is deleted. */
  removeTitle: string
  /** The form of a new row, and of a row opened to be changed. */
  blank: () => Form
  formOf: (row: Row) => Form
  /** What the form sends, or the refusal said instead. */
  fieldsOf: (form: Form, editing: boolean) => { fields: RequestData } | { problem: string }
  /** Runs first at a save; false stops it (a picture that could not be uploaded). */
  ready?: () => Promise<boolean>
  /** Runs as the form opens and once it saved: drops what belonged to the last filling (a picked icon). */
  reset?: () => void
}

/**
 * The rows of one activity that the staff keep in a sheet over the list (the prize pool, the
 * questions): the activity's rows in the order of the reply, a form opened empty or filled from
 * a row, a save that closes the sheet and lists the rows again, and a deletion asked first.
 * Drawn by `ActivityRowsEditor`.
 */
export function useActivityRows<Row extends { id: number }, Form>(options: ActivityRowsOptions<Row, Form>) {
  const activityId = ref('')
  // The rows come whole in one reply; the paged list gives them their failure, retry and empty state.
  const list = usePagedList<Row>({
    url: options.list,
    method: 'GET',
    signIn: 'required',
    limit: 200,
    silent: true,
    networkMessage: ACTIVITY_NETWORK_ERROR,
    fields: () => ({ activityId: activityId.value }),
    key: (row) => row.id,
  })
  const open = ref(false)
  const editing = shallowRef<Row | null>(null)
  const form = ref(options.blank()) as Ref<Form>
  const saving = useFormSubmit()
  const removing = useFormSubmit()

  function fill(row: Row | null): void {
    editing.value = row
    form.value = row ? options.formOf(row) : options.blank()
    options.reset?.()
    open.value = true
  }

  async function save(): Promise<void> {
    if (options.ready && !(await options.ready())) return
    const send = options.fieldsOf(form.value, editing.value !== null)
    if ('problem' in send) {
      void ui.toast(send.problem)
      return
    }
    await saving.send({
      url: options.save(),
      data: { ...send.fields, activityId: activityId.value, ...(editing.value ? { id: editing.value.id } : {}) },
      method: 'GET',
      signIn: 'required',
      progress: '保存中',
      fallback: SAVE_FAILED,
      networkMessage: ACTIVITY_NETWORK_ERROR,
      done: '保存成功',
      onSuccess() {
        open.value = false
        options.reset?.()
        void list.refresh()
      },
    })
  }

  function remove(row: Row): void {
    void removing.send({
      url: options.remove(),
      data: { id: row.id },
      method: 'GET',
      signIn: 'required',
      confirm: { title: options.removeTitle, content: '' },
      progress: '删除中',
      fallback: DELETE_FAILED,
      networkMessage: ACTIVITY_NETWORK_ERROR,
      done: '删除成功',
      drop: () => list.removeWhere((shown) => shown.id === row.id),
    })
  }

  return {
    activityId,
    list,
    open,
    editing,
    form,
    busy: saving.busy,
    hooks: {
      ...list.hooks,
      onLoad(query: Record<string, string>) {
        activityId.value = query.id ?? ''
        void list.refresh()
      },
    },
    openAdd: () => fill(null),
    openEdit: (row: Row) => fill(row),
    close: () => void (open.value = false),
    save,
    remove,
  }
}

export type ActivityRows<Row extends { id: number }, Form> = ReturnType<typeof useActivityRows<Row, Form>>
