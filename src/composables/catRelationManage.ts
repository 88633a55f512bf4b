/*
 * Runs a staff screen of the relations between cats: a filtered, paged list, a selection for
 * deleting several at once, and one form that both adds and edits. The raw rows in the list are
 * read into typed relations, whose ids in turn keep the selection in step with what is shown.
 * `editing` decides what the form does: null means adding, a relation means editing that one.
 * Single deletes and saves go through the shared submit, while the picked run asks, shows its
 * progress and reports by itself. Saves and picked runs end by loading the list again.
 */
import { computed, reactive, ref, shallowRef, watch } from 'vue'
import { API } from '@/api/catalogue'
import { ui } from '@/platform/ui'
import type { Cat, CatRelation } from '@/types/wire'
import { catNumber, chooseRelationKind, type RelationKind } from '@/utils/cat'
import { runInTurn, useBatchSelection } from './batchSelection'
import { RELATION_SAVE_SAYS } from './catRelations'
import { useCatSearch } from './catSearch'
import { sendForm } from './formRequest'
import { usePagedList } from './pagedList'
import { passesOrSays, useFormSubmit } from './submit'

const RELATION_PAGE = 20

/**
 * Takes a reply row of unknown shape: a text field that is not a string becomes '', and a row that
 * is not an object is read as an empty one, so nothing here throws on null.
 */
function readRelation(value: unknown): CatRelation {
  const row = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>
  const text = (field: string) => (typeof row[field] === 'string' ? (row[field] as string) : '')
  return {
    id: catNumber(row.id),
    catId: catNumber(row.catId),
    catName: text('catName'),
    catAvatar: text('catAvatar'),
    targetCatId: catNumber(row.targetCatId),
    targetCatName: text('targetCatName'),
    targetCatAvatar: text('targetCatAvatar'),
    relType: text('relType'),
    label: text('label'),
    reverseLabel: text('reverseLabel'),
    remark: text('remark'),
    created: catNumber(row.created),
  }
}

/**
 * Makes a new object on each call, so no form shares its values with an earlier one. An id of 0
 * means that no cat has been chosen, which `refusal` tests for.
 */
const blankForm = () => ({ catId: 0, catAName: '', targetCatId: 0, catBName: '', relType: '', label: '', reverseLabel: '', remark: '' })

/**
 * Every relation between cats for the staff, each once from cat A to cat B: searched by cat
 * name and kind, twenty a page, added between two cats found by name, edited (A's words in
 * `label`, B's in `reverseLabel`), deleted one by one or picked. A picked run stops at its
 * first failure; the relations it already deleted leave the selection.
 */
export function useCatRelationManage() {
  const filters = reactive({ searchKey: '', relType: '' })
  const selection = useBatchSelection()
  const submit = useFormSubmit()

  const list = usePagedList<Record<string, unknown>>({
    url: () => API.catRelationAdminList(),
    // A function, so the filters are read when it is called and not once at set-up.
    fields: () => ({ searchKey: filters.searchKey, relType: filters.relType }),
    method: 'GET',
    signIn: 'required',
    limit: RELATION_PAGE,
    key: (row) => catNumber(row.id),
    refillAfterRemoval: true,
  })
  const relations = computed(() => list.items.map(readRelation))
  const shownIds = computed(() => relations.value.map((relation) => relation.id))
  // Follows the state as well as the ids: rows that change during a load are skipped, and the end
  // of the load runs this again with the ids then shown.
  watch([shownIds, () => list.state], ([shown, state]) => void (state !== 'loading' && selection.keepShown(shown)))

  const sameRelation = (id: number) => (row: Record<string, unknown>) => catNumber(row.id) === id

  function search(): Promise<void> {
    return list.reset()
  }

  function chooseKind(relType: string): Promise<void> {
    filters.relType = relType
    return search()
  }

  async function remove(relation: CatRelation): Promise<void> {
    await submit.send({
      confirm: { title: '确认删除', content: `确定要删除「${relation.catName}」与「${relation.targetCatName}」的关系吗？`, confirmText: '删除' },
      url: API.catRelationDelete(),
      data: { id: relation.id },
      method: 'POST',
      signIn: 'required',
      progress: '删除中...',
      fallback: '删除失败',
      networkMessage: '网络错误',
      drop: () => list.removeWhere(sameRelation(relation.id)),
      done: { text: '删除成功', icon: 'success', fixed: true },
    })
  }

  async function removePicked(): Promise<void> {
    // A copy, so the number in the question and the ids sent stay the same even if the selection
    // changes while the question is open.
    const ids = [...selection.ids.value]
    if (ids.length === 0) return
    if (!(await ui.confirm({ title: '批量删除', content: `确定要删除选中的 ${ids.length} 条关系记录吗？`, confirmText: '删除' }))) return
    void ui.showLoading('删除中...')
    // Calls `sendForm` directly, since one question and one loading notice cover the whole run.
    // With 4, 5 and 6 picked and 5 refused, 4 is deleted and 6 is not tried.
    const outcome = await runInTurn(ids, async (id) => (await sendForm(API.catRelationDelete(), { id }, { method: 'POST', signIn: 'required' })).ok, { stopAtFailure: true })
    void ui.hideLoading()
    selection.drop(outcome.done)
    if (outcome.failed.length) void ui.toast('部分删除失败')
    else {
      void ui.toast('删除成功', { icon: 'success' })
      selection.leave()
    }
    // Reloads after a failure too, because some of the picked rows may already be gone.
    await list.reset()
  }

  // ---- the form ----
  const formOpen = ref(false)
  const editing = shallowRef<CatRelation | null>(null)
  // Refilled with Object.assign and not replaced, since the screen holds this same reactive
  // object.
  const form = reactive(blankForm())
  const searchA = useCatSearch()
  const searchB = useCatSearch()

  function openAdd(): void {
    searchA.reset()
    searchB.reset()
    editing.value = null
    Object.assign(form, blankForm())
    formOpen.value = true
  }

  // The values are copied into the form, so typing there does not change the row in the list.
  function openEdit(relation: CatRelation): void {
    editing.value = relation
    Object.assign(form, {
      catId: relation.catId,
      catAName: relation.catName,
      targetCatId: relation.targetCatId,
      catBName: relation.targetCatName,
      relType: relation.relType,
      label: relation.label,
      reverseLabel: relation.reverseLabel,
      remark: relation.remark,
    })
    formOpen.value = true
  }

  // Stopping both searches cancels a wait still running and drops a reply still on its way, so
  // neither fills results after the form has closed.
  function close(): void {
    searchA.stop()
    searchB.stop()
    formOpen.value = false
  }

  // The search puts the cat's name in its field without searching for it, and the form takes the
  // id that `save` sends. The names in the form are for show and are not sent.
  function chooseCat(side: 'A' | 'B', cat: Cat): void {
    if (side === 'A') {
      searchA.choose(cat)
      Object.assign(form, { catId: cat.id, catAName: cat.name })
    } else {
      searchB.choose(cat)
      Object.assign(form, { targetCatId: cat.id, catBName: cat.name })
    }
  }

  function chooseFormKind(kind: RelationKind): void {
    chooseRelationKind(form, kind)
  }

  // Gives the first problem found, or '' when the form may be sent. The cats are checked when
  // adding only, because an edit sends the row's id and no cat ids; adding cat 12 to cat 12 is
  // refused.
  function refusal(): string {
    const adding = editing.value === null
    if (adding && !form.catId) return '请选择猫咪A'
    if (adding && !form.targetCatId) return '请选择猫咪B'
    if (adding && form.catId === form.targetCatId) return '不能与自身建立关系'
    if (form.label.trim() === '') return '请填写猫咪A眼中的称呼'
    if (form.reverseLabel.trim() === '') return '请填写猫咪B眼中的称呼'
    return ''
  }

  async function save(): Promise<void> {
    if (!passesOrSays(refusal())) return
    const row = editing.value
    // The labels were trimmed for the check alone; they are sent as typed.
    const words = { relType: form.relType, label: form.label, reverseLabel: form.reverseLabel, remark: form.remark }
    await submit.send({
      url: row ? API.catRelationEdit() : API.catRelationAdd(),
      data: row ? { id: row.id, ...words } : { catId: form.catId, targetCatId: form.targetCatId, ...words },
      method: 'POST',
      signIn: 'required',
      progress: '提交中...',
      ...RELATION_SAVE_SAYS[row ? 'edit' : 'add'],
      networkMessage: '网络错误',
      // Closing waits for success, so a failed save leaves the form open with its words.
      onSuccess() {
        close()
        void list.reset()
      },
    })
  }

  return {
    filters, list, relations, shownIds, selection, busy: submit.busy, search, chooseKind, remove, removePicked,
    formOpen, editing, form, searchA, searchB, openAdd, openEdit, close, chooseCat, chooseFormKind, save,
  }
}
