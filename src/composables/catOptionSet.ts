/*
 * Runs one list of cat options at a time, picked by the current type and narrowed by the search
 * text. Both refs feed the list's request, and the raw rows that come back are normalised by
 * `readOption` into `options`. The dialog, the status toggle and the deletion all send through one
 * `submit`, so they share its busy flag. A saved dialog asks the list again, while a toggle or a
 * deletion changes the loaded rows in place by id.
 */
import { computed, reactive, ref } from 'vue'
import { API } from '@/api/catalogue'
import type { CatOption, CatOptionType } from '@/types/wire'
import { catNumber } from '@/utils/cat'
import { usePagedList } from './pagedList'
import { passesOrSays, useFormSubmit } from './submit'

export const MAX_OPTION_LABEL = 50
/** A list holds every option of its type in one reply. */
const ONE_PAGE = 1000

/** The weight as typed: its leading whole number (a decimal part dropped), 0 for none. */
export function optionWeight(text: string): number {
  // Leading spaces and a minus sign are accepted and whatever follows the digits is ignored: "
  // 12.7" gives 12, "-3kg" gives -3, ".5" gives 0.
  const match = /^\s*(-?\d+)/.exec(text)
  return match ? Number.parseInt(match[1], 10) : 0
}

function readOption(value: unknown): CatOption {
  // A null or non-object row becomes an empty record, so the field reads below cannot throw on it.
  const row = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>
  return {
    id: catNumber(row.id),
    type: row.type as CatOptionType,
    label: typeof row.label === 'string' ? row.label : '',
    sort: catNumber(row.sort),
    // Anything but the number 1 is disabled.
    status: row.status === 1 ? 1 : 0,
  }
}

/**
 * The three option lists the cat form offers, one tab each, every option in one reply; a
 * tab left before its reply came drops that reply. Each tab's badge counts its list as last
 * loaded here, less the deletions since.
 */
export function useCatOptionSet() {
  const type = ref<CatOptionType>('breed')
  const searchKey = ref('')
  const counts = reactive(new Map<CatOptionType, number>())
  const submit = useFormSubmit()

  const list = usePagedList<Record<string, unknown>>({
    url: () => API.catOptionAdminList(),
    fields: () => ({ type: type.value, ...(searchKey.value ? { label: searchKey.value } : {}) }),
    method: 'GET',
    signIn: 'required',
    limit: ONE_PAGE,
    key: (row) => catNumber(row.id),
    refillAfterRemoval: true,
    onReply(reply) {
      // With a search typed, this counts the matches rather than every option of the type.
      counts.set(type.value, Array.isArray(reply.data) ? reply.data.length : 0)
    },
  })
  const options = computed(() => list.items.map(readOption))

  function switchTab(next: CatOptionType): Promise<void> {
    if (next === type.value) return Promise.resolve()
    // Type and search must both change before the reset, because `fields` reads them to build the
    // request.
    type.value = next
    searchKey.value = ''
    return list.reset()
  }

  const sameOption = (id: number) => (row: Record<string, unknown>) => catNumber(row.id) === id

  // ---- the dialog ----
  const editing = ref<CatOption | null>(null)
  const dialogOpen = ref(false)
  const form = reactive({ label: '', sort: '', status: 1 })

  function openDialog(option: CatOption | null): void {
    editing.value = option
    // The values are copied, so typing leaves the listed option untouched. The weight is held as
    // text here and goes back through `optionWeight` on saving.
    Object.assign(form, option ? { label: option.label, sort: String(option.sort), status: option.status } : { label: '', sort: '', status: 1 })
    dialogOpen.value = true
  }

  async function saveDialog(): Promise<void> {
    const label = form.label.trim()
    if (!passesOrSays(label === '' ? '选项名称不能为空' : '')) return
    const option = editing.value
    // An emptied weight field is sent as 0. An edit adds the id and status to these fields; a new
    // option adds the open tab's type and sends no status.
    const fields = { label, sort: optionWeight(form.sort) }
    await submit.send({
      url: option ? API.catOptionEdit() : API.catOptionAdd(),
      data: option ? { id: option.id, ...fields, status: form.status } : { type: type.value, ...fields },
      method: 'POST',
      signIn: 'required',
      progress: '提交中...',
      fallback: option ? '修改失败' : '添加失败',
      done: { text: option ? '修改成功' : '添加成功', icon: 'success', fixed: true },
      onSuccess() {
        dialogOpen.value = false
        void list.refresh()
      },
    })
  }

  async function toggle(option: CatOption): Promise<void> {
    const status = option.status === 1 ? 0 : 1
    await submit.send({
      url: API.catOptionEdit(),
      data: { id: option.id, status },
      method: 'POST',
      signIn: 'required',
      progress: '操作中...',
      fallback: '操作失败',
      // The row is replaced by a copy with the new status, so it keeps its place without a reload.
      drop: () => list.updateWhere(sameOption(option.id), (row) => ({ ...row, status })),
      done: { text: status === 1 ? '已启用' : '已禁用', icon: 'success', fixed: true },
    })
  }

  async function remove(option: CatOption): Promise<void> {
    // Kept before the confirmation is awaited: if the tab changes meanwhile, the count lowered is
    // still that of the option's own type.
    const listType = type.value
    await submit.send({
      confirm: { title: '确认删除', content: `确定要删除选项「${option.label}」吗？此操作不可恢复。`, confirmText: '删除' },
      url: API.catOptionDelete(),
      data: { id: option.id },
      method: 'POST',
      signIn: 'required',
      progress: '删除中...',
      fallback: '删除失败',
      drop() {
        list.removeWhere(sameOption(option.id))
        // A type with no count yet is taken as 0, and the floor keeps the badge from going
        // negative.
        counts.set(listType, Math.max(0, (counts.get(listType) ?? 0) - 1))
      },
      done: { text: '删除成功', icon: 'success', fixed: true },
    })
  }

  return { type, searchKey, counts, list, options, busy: submit.busy, switchTab, search: () => list.reset(), editing, dialogOpen, form, openDialog, saveDialog, toggle, remove }
}
