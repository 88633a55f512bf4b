import { computed, reactive, ref, watch } from 'vue'
import { API } from '@/api/catalogue'
import { ui } from '@/platform/ui'
import type { Cat, CatStatus } from '@/types/wire'
import { batchDeleteSummary, catNumber, readCat, readCatStatus } from '@/utils/cat'
import { readReplyPage } from '@/utils/pagedReply'
import { runInTurn, useBatchSelection } from './batchSelection'
import { noteCatDeleted } from './catAlbum'
import { useCatStatusEditor } from './catStatus'
import { sendForm } from './formRequest'
import { usePagedList } from './pagedList'
import { useFormSubmit } from './submit'

const CAT_PAGE = 10

/**
 * The staff's list of every cat: ten a page by the search typed, each card's status badges,
 * the status editor, deletion one by one or in a batch. Statuses are asked only for the cats
 * a page just brought (and again for a cat whose status was saved); a card whose status has
 * not come shows no badges.
 */
export function useCatManage() {
  const searchKey = ref('')
  const statuses = reactive(new Map<number, CatStatus>())
  const selection = useBatchSelection()
  const submit = useFormSubmit()
  const editing = ref(0)

  async function readStatus(catId: number): Promise<void> {
    const outcome = await sendForm(API.catStatusGet(), { catId }, { method: 'GET', signIn: 'optional' })
    if (outcome.ok) statuses.set(catId, readCatStatus(outcome.reply.data))
  }

  const list = usePagedList<Record<string, unknown>>({
    url: () => API.catList(),
    fields: () => ({ searchKey: searchKey.value }),
    method: 'GET',
    signIn: 'optional',
    limit: CAT_PAGE,
    key: (row) => catNumber(row.id),
    refillAfterRemoval: true,
    onReply(reply) {
      for (const row of readReplyPage<Record<string, unknown>>(reply).rows) void readStatus(catNumber(row.id))
    },
  })
  const cats = computed<Cat[]>(() => list.items.map(readCat))
  const shownIds = computed(() => cats.value.map((cat) => cat.id))
  // A reload or a deletion leaves out cats: once the list has settled, they leave the selection with them.
  watch([shownIds, () => list.state], ([shown, state]) => void (state !== 'loading' && selection.keepShown(shown)))

  const editor = useCatStatusEditor({ catId: () => editing.value, saved: () => void readStatus(editing.value), mode: 'console' })

  function editStatus(cat: Cat): Promise<void> {
    editing.value = cat.id
    return editor.open()
  }

  function search(): Promise<void> {
    return list.reset()
  }

  function clear(): Promise<void> {
    searchKey.value = ''
    return search()
  }

  const dropCat = (id: number) => {
    noteCatDeleted(id)
    list.removeWhere((row) => catNumber(row.id) === id)
  }

  async function remove(cat: Cat): Promise<void> {
    await submit.send({
      confirm: { title: '确认删除', content: `确定要删除猫咪「${cat.name}」吗？此操作不可恢复。`, confirmText: '删除' },
      url: API.catDelete(),
      data: { id: cat.id },
      method: 'POST',
      signIn: 'required',
      progress: '删除中...',
      fallback: '删除失败',
      drop: () => dropCat(cat.id),
      done: { text: '删除成功', icon: 'success', fixed: true },
    })
  }

  /** Every cat picked, one request after another; a refusal does not stop the run. */
  async function removePicked(): Promise<void> {
    const ids = [...selection.ids.value]
    if (ids.length === 0) {
      void ui.toast('请先选择猫咪')
      return
    }
    if (!(await ui.confirm({ title: '批量删除确认', content: `确定要删除选中的 ${ids.length} 只猫咪吗？此操作不可恢复。`, confirmText: '全部删除' }))) return
    void ui.showLoading('删除中...')
    const outcome = await runInTurn(ids, async (id) => {
      const sent = await sendForm(API.catDelete(), { id }, { method: 'POST', signIn: 'required' })
      if (sent.ok) noteCatDeleted(id)
      return sent.ok
    })
    void ui.hideLoading()
    void ui.toast(batchDeleteSummary(outcome.done.length, outcome.failed.length), { duration: 2000 })
    selection.leave()
    await list.refresh()
  }

  return { searchKey, list, cats, shownIds, statuses, selection, editor, busy: submit.busy, editStatus, search, clear, remove, removePicked }
}
