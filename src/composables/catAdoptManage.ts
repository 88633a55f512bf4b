import { computed, reactive, ref } from 'vue'
import { API } from '@/api/catalogue'
import { ui } from '@/platform/ui'
import type { CatApply } from '@/types/wire'
import { catNumber, readCatApply } from '@/utils/cat'
import { sendForm } from './formRequest'
import { useLoadedForm } from './loadedForm'
import { usePagedList } from './pagedList'
import { passesOrSays, useFormSubmit } from './submit'

const APPLY_PAGE = 20
export const MAX_CONDITION = 200

export type ApplyFilter = '' | 0 | 1 | 2

/**
 * The adoption applications for the staff, twenty a page with the count still pending, and
 * their decisions shown on the card decided; the applicants' names and contacts are held
 * only while the screen lives. The global conditions are edited as a working copy that can
 * be changed and saved only once the stored list was read, so a failed read never
 * overwrites it.
 */
export function useCatAdoptManage() {
  const searchKey = ref('')
  const filter = ref<ApplyFilter>('')
  const pendingCount = ref(0)
  const submit = useFormSubmit()

  const list = usePagedList<Record<string, unknown>>({
    url: () => API.catApplyAdminList(),
    fields: () => ({ ...(searchKey.value ? { searchKey: searchKey.value } : {}), ...(filter.value === '' ? {} : { status: filter.value }) }),
    method: 'GET',
    signIn: 'required',
    limit: APPLY_PAGE,
    key: (row) => catNumber(row.id),
    refillAfterRemoval: true,
    onReply(reply) {
      pendingCount.value = catNumber((reply.data as Record<string, unknown> | undefined)?.pendingCount)
    },
  })
  const applies = computed<CatApply[]>(() => list.items.map(readCatApply))

  async function readPending(): Promise<void> {
    const outcome = await sendForm(API.catApplyAdminList(), { page: 1, limit: 1, status: 0 }, { method: 'GET', signIn: 'required' })
    if (outcome.ok) pendingCount.value = catNumber((outcome.reply.data as Record<string, unknown> | undefined)?.pendingCount)
  }

  const lowerPending = () => (pendingCount.value = Math.max(0, pendingCount.value - 1))
  const sameApply = (id: number) => (row: Record<string, unknown>) => catNumber(row.id) === id

  function search(): Promise<void> {
    return list.reset()
  }

  function choose(status: ApplyFilter): Promise<void> {
    filter.value = status
    return search()
  }

  function review(apply: CatApply, status: 1 | 2, reviewRemark = '') {
    return submit.send({
      url: API.catApplyReview(),
      data: { id: apply.id, status, ...(status === 2 ? { reviewRemark } : {}) },
      method: 'POST',
      signIn: 'required',
      progress: '处理中...',
      fallback: '操作失败',
      // The card stays whatever the tab: its new state shows in place.
      drop() {
        list.updateWhere(sameApply(apply.id), (row) => ({ ...row, status, ...(status === 2 ? { reviewRemark } : {}) }))
        lowerPending()
      },
      done: { text: status === 1 ? '批准成功' : '已拒绝', icon: 'success', fixed: true },
    })
  }

  async function approve(apply: CatApply): Promise<void> {
    if (await ui.confirm({ title: '确认批准', content: '批准后将自动更新猫咪领养状态为「已领养」，确认批准吗？' })) await review(apply, 1)
  }

  // ---- rejection, in its dialog: a failed one keeps the dialog and the reason typed ----
  const rejecting = ref<CatApply | null>(null)
  const rejectRemark = ref('')

  function startReject(apply: CatApply): void {
    rejectRemark.value = ''
    rejecting.value = apply
  }

  async function confirmReject(): Promise<void> {
    const apply = rejecting.value
    if (!apply) return
    const outcome = await review(apply, 2, rejectRemark.value)
    if (outcome?.ok) rejecting.value = null
  }

  async function remove(apply: CatApply): Promise<void> {
    await submit.send({
      confirm: { title: '确认删除', content: '确定要删除这条申请记录吗？' },
      url: API.catApplyDelete(),
      data: { id: apply.id },
      method: 'POST',
      signIn: 'required',
      progress: '删除中...',
      fallback: '删除失败',
      drop() {
        list.removeWhere(sameApply(apply.id))
        if (apply.status === 0) lowerPending()
      },
      done: { text: '删除成功', icon: 'success', fixed: true },
    })
  }

  // ---- the conditions ----
  // Saved whole: only once this visit read them, or the list being edited would replace them.
  const conditions = ref<string[]>([])
  const conditionsRead = useLoadedForm<unknown>({
    form: reactive({ conditions }),
    read: () => ({ url: API.catAdoptConfigGet(), data: {}, method: 'GET', signIn: 'none', progress: '加载中...' }),
    accept: () => true,
    fill: (data) => void (conditions.value = Array.isArray(data) ? data.filter((entry): entry is string => typeof entry === 'string') : []),
  })
  let conditionsAsked = false
  /** The condition dialog: the place edited (-1 adding), or null when closed. */
  const editing = ref<number | null>(null)
  const conditionText = ref('')

  async function readConditions(): Promise<void> {
    conditionsAsked = true
    await conditionsRead.load()
  }

  /** The tab's first showing reads the conditions; later showings keep what is being edited. */
  function showConditions(): void {
    if (!conditionsAsked) void readConditions()
  }

  function editCondition(place: number): void {
    if (!conditionsRead.canSave.value) return
    editing.value = place
    conditionText.value = place >= 0 ? (conditions.value[place] ?? '') : ''
  }

  function confirmCondition(): void {
    const place = editing.value
    if (place === null) return
    const text = conditionText.value.trim()
    if (!passesOrSays(text === '' ? '请输入条件内容' : '')) return
    conditions.value = place >= 0 ? conditions.value.map((entry, at) => (at === place ? text : entry)) : [...conditions.value, text]
    editing.value = null
  }

  async function deleteCondition(place: number): Promise<void> {
    if (!conditionsRead.canSave.value) return
    if (!(await ui.confirm({ title: '确认删除', content: '确定删除这条领养条件吗？' }))) return
    conditions.value = conditions.value.filter((_, at) => at !== place)
  }

  async function saveConditions(): Promise<void> {
    if (!conditionsRead.canSave.value) return
    if (!passesOrSays(conditions.value.length === 0 ? '请至少添加一条领养条件' : '')) return
    await submit.send({
      url: API.catAdoptConfigSave(),
      data: { conditions: JSON.stringify(conditions.value) },
      method: 'POST',
      signIn: 'required',
      progress: '保存中...',
      fallback: '保存失败',
      done: { text: '保存成功', icon: 'success', fixed: true },
      onSuccess: () => conditionsRead.saved(),
    })
  }

  return {
    searchKey, filter, pendingCount, list, applies, busy: submit.busy,
    readPending, search, choose, approve, remove, rejecting, rejectRemark, startReject, confirmReject,
    conditions, conditionsRead, editing, conditionText, readConditions, showConditions, editCondition, confirmCondition, deleteCondition, saveConditions,
  }
}
