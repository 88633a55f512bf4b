import { reactive, ref, shallowRef } from 'vue'
import { API } from '@/api/catalogue'
import { ui } from '@/platform/ui'
import type { Cat, CatRelationView } from '@/types/wire'
import { chooseRelationKind, readRelationView, type RelationKind } from '@/utils/cat'
import { latestReply } from '@/utils/latestReply'
import { useCatSearch } from './catSearch'
import { sendForm } from './formRequest'
import { passesOrSays, useFormSubmit, type DoneSaying } from './submit'

/** What saving a relation says, editing a row or adding one: the same on a cat's detail and in the administration. */
export const RELATION_SAVE_SAYS = {
  edit: { done: { text: '编辑成功', icon: 'success', fixed: true }, fallback: '编辑失败' },
  add: { done: { text: '添加成功', icon: 'success', fixed: true }, fallback: '添加失败' },
} as const satisfies Record<string, { done: DoneSaying; fallback: string }>

export interface RelationForm {
  targetCatId: number
  targetCatName: string
  relType: string
  label: string
  reverseLabel: string
  remark: string
}

const blankForm = (): RelationForm => ({ targetCatId: 0, targetCatName: '', relType: '', label: '', reverseLabel: '', remark: '' })

/**
 * A cat's relations as it sees them, and the staff's work on them: adding one to another cat
 * found by name, editing and deleting one. An edit goes by the row of this cat's list, so the
 * words in `label` are this cat's and those in `reverseLabel` the other cat's (left as they
 * are when empty). The search waits for a pause in the typing, and only the reply of the last
 * search fills the results.
 */
export function useCatRelations(options: { catId: () => number }) {
  const relations = shallowRef<CatRelationView[]>([])
  const listLatest = latestReply()
  const formOpen = ref(false)
  const editing = shallowRef<CatRelationView | null>(null)
  const form = reactive<RelationForm>(blankForm())
  const catSearch = useCatSearch({ exclude: options.catId })
  const { searchKey, results } = catSearch
  const submit = useFormSubmit()

  /** A failed read keeps the rows shown and says nothing. */
  async function load(): Promise<void> {
    const run = listLatest.begin()
    const outcome = await sendForm(API.catRelationList(), { catId: options.catId() }, { method: 'GET', signal: run.signal })
    if (run.current && outcome.ok) relations.value = Array.isArray(outcome.reply.data) ? outcome.reply.data.map(readRelationView) : []
  }

  function openAdd(): void {
    catSearch.reset()
    editing.value = null
    Object.assign(form, blankForm())
    formOpen.value = true
  }

  function openEdit(row: CatRelationView): void {
    catSearch.stop()
    editing.value = row
    // The row carries no words of the other cat: left empty, they stay as they are.
    Object.assign(form, { targetCatId: row.oppoCatId, targetCatName: row.catName, relType: row.relType, label: row.label, reverseLabel: '', remark: row.remark })
    formOpen.value = true
  }

  function close(): void {
    catSearch.stop()
    formOpen.value = false
  }

  function chooseCat(cat: Cat): void {
    catSearch.choose(cat)
    form.targetCatId = cat.id
    form.targetCatName = cat.name
  }

  /** A kind with preset words fills both words with them; "custom" keeps what was typed. */
  function chooseKind(kind: RelationKind): void {
    chooseRelationKind(form, kind)
  }

  function refusal(): string {
    const adding = editing.value === null
    if (adding && !form.targetCatId) return '请选择关联的猫咪'
    if (form.label.trim() === '') return '请填写当前猫咪眼中的对方称呼'
    if (adding && form.reverseLabel.trim() === '') return '请填写对方猫咪眼中的当前称呼'
    return ''
  }

  async function save(): Promise<void> {
    if (!passesOrSays(refusal())) return
    const row = editing.value
    const words = { relType: form.relType, label: form.label, reverseLabel: form.reverseLabel, remark: form.remark }
    await submit.send({
      url: row ? API.catRelationEdit() : API.catRelationAdd(),
      data: row ? { id: row.id, ...words } : { catId: options.catId(), targetCatId: form.targetCatId, ...words },
      method: 'POST',
      signIn: 'required',
      progress: '提交中...',
      ...RELATION_SAVE_SAYS[row ? 'edit' : 'add'],
      networkMessage: '网络错误',
      onSuccess() {
        close()
        void load()
      },
    })
  }

  async function remove(row: CatRelationView): Promise<void> {
    await submit.send({
      confirm: { title: '确认删除', content: '确定要删除这个关系记录吗？' },
      url: API.catRelationDelete(),
      data: { id: row.id },
      method: 'POST',
      signIn: 'required',
      fallback: '删除失败',
      toastFailure: (outcome) => outcome.reason !== 'network',
      done: { text: '删除成功', icon: 'success', fixed: true },
      onSuccess() {
        void load()
      },
    })
  }

  /** The staff's menu of a row (a long press). */
  async function openMenu(row: CatRelationView): Promise<void> {
    const chosen = await ui.actionSheet(['编辑关系', '删除关系'])
    if (chosen === 0) openEdit(row)
    else if (chosen === 1) void remove(row)
  }

  return { relations, formOpen, editing, form, searchKey, results, busy: submit.busy, load, openAdd, openEdit, close, typeSearch: catSearch.type, chooseCat, chooseKind, save, remove, openMenu }
}

export type CatRelations = ReturnType<typeof useCatRelations>
