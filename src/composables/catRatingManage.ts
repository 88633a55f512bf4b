/*
 * Keeps the filters, the paged list and the actions behind a staff screen of cat ratings. Typing a
 * cat id changes `catIdText` alone; `search` turns it into the `catId` that requests read, while
 * `choose` sets its filter and reloads at once. The list and the export take their filter fields
 * from the same function, so both ask for the same ratings. Deleting and exporting go through one
 * shared submit, whose `busy` is handed out with the rest.
 */
import { computed, reactive } from 'vue'
import { API } from '@/api/catalogue'
import { clipboard } from '@/platform/clipboard'
import { ui } from '@/platform/ui'
import type { CatRating } from '@/types/wire'
import { catNumber, ratingExportText, readCatRating } from '@/utils/cat'
import { campusDayRange } from '@/utils/campusDays'
import { usePagedList } from './pagedList'
import { useFormSubmit } from './submit'

const RATING_PAGE = 20

export type RatingOrder = 'created' | 'totalScore' | 'totalScoreAsc'

/**
 * The staff's ratings: filtered by cat id, rater type and whole campus days, sorted, twenty a
 * page, deleted one by one, and exported (the same filters, newest first) as comma-separated
 * text to the clipboard. A row keeps its raw scores for the cards: a null score is "--", 0 is 0.
 */
export function useCatRatingManage() {
  const filters = reactive({ catIdText: '', catId: '', raterType: '', startDay: '', endDay: '', orderBy: 'created' as RatingOrder })
  const submit = useFormSubmit()

  // A cat id or rater type that is empty is left out of the request instead of being sent blank.
  const filterFields = () => ({
    ...(filters.catId ? { catId: filters.catId } : {}),
    ...(filters.raterType ? { raterType: filters.raterType } : {}),
    ...campusDayRange(filters.startDay, filters.endDay),
  })

  const list = usePagedList<Record<string, unknown>>({
    url: () => API.catRatingAdminList(),
    fields: () => ({ ...filterFields(), orderBy: filters.orderBy }),
    method: 'GET',
    signIn: 'required',
    limit: RATING_PAGE,
    key: (row) => catNumber(row.id),
    refillAfterRemoval: true,
  })
  const ratings = computed(() => list.items.map((row) => ({ rating: readCatRating(row), raw: row })))

  /** The cat id as typed, digits only (a pasted "#12" keeps 12); applied only by a search. */
  function typeCatId(text: string): void {
    filters.catIdText = text.replace(/\D/g, '')
  }

  function search(): Promise<void> {
    // Going through Number drops leading zeros, so "007" is sent as "7"; a blank text gives a
    // blank id, which takes the filter off.
    filters.catId = filters.catIdText ? String(Number(filters.catIdText)) : ''
    return list.reset()
  }

  function clearCatId(): Promise<void> {
    filters.catIdText = ''
    return search()
  }

  function choose<K extends 'raterType' | 'orderBy'>(name: K, value: (typeof filters)[K]): Promise<void> {
    filters[name] = value
    return list.reset()
  }

  async function remove(rating: CatRating): Promise<void> {
    await submit.send({
      confirm: { title: '确认删除', content: '确定要删除这条评分记录吗？' },
      url: API.catRatingDelete(),
      data: { id: rating.id },
      method: 'POST',
      signIn: 'required',
      progress: '删除中...',
      fallback: '删除失败',
      // The list holds the raw rows, so the id is read with `catNumber`, as in `key`, before it is
      // compared with the number in `rating.id`.
      drop: () => list.removeWhere((row) => catNumber(row.id) === rating.id),
      done: { text: '删除成功', icon: 'success', fixed: true },
    })
  }

  async function exportAll(): Promise<void> {
    const outcome = await submit.send({
      confirm: { title: '导出评分数据', content: '将按当前筛选条件导出（最多2000条），生成CSV文本并复制到剪贴板，可粘贴到Excel中。', confirmText: '确认导出' },
      url: API.catRatingExport(),
      data: filterFields(),
      method: 'GET',
      signIn: 'required',
      progress: '正在导出...',
      fallback: '导出失败',
    })
    // No outcome at all and a failed one both end here, before the clipboard is touched.
    if (!outcome?.ok) return
    // Data that is not an array counts as no rows and ends in the "nothing to export" toast.
    const rows = Array.isArray(outcome.reply.data) ? outcome.reply.data : []
    if (rows.length === 0) {
      void ui.toast('暂无数据可导出')
      return
    }
    // The export has already succeeded here, so a failed copy gets its own message.
    try {
      await clipboard.write(ratingExportText(rows))
    } catch {
      void ui.toast('复制失败，请重试')
      return
    }
    await ui.confirm({ title: '导出成功', content: `已导出 ${rows.length} 条记录，CSV 文本已复制到剪贴板，请粘贴到 Excel 或文本编辑器中。`, showCancel: false })
  }

  return { filters, list, ratings, busy: submit.busy, typeCatId, search, clearCatId, choose, remove, exportAll }
}
