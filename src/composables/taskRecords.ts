import { computed, reactive, shallowRef } from 'vue'
import { API } from '@/api/catalogue'
import type { TaskRecord } from '@/types/wire'
import { TASK_NETWORK_FAILED } from '@/utils/taskAdmin'
import { NO_RECORD_FILTERS, recordCounts, recordFields, TASK_RECORDS_PAGE, type RecordFilters } from '@/utils/taskRecords'
import { usePagedList } from './pagedList'

/**
 * Every user's task records, read only: fifteen a page, a short page ends, only the footer
 * asks for more. The filters apply on "查询" (or the UID's confirm key), and the pages of a
 * query keep its filters.
 */
export function useTaskRecords() {
  const filters = reactive<RecordFilters>({ ...NO_RECORD_FILTERS })
  const applied = shallowRef<RecordFilters>({ ...NO_RECORD_FILTERS })
  const list = usePagedList<TaskRecord>({
    url: () => API.taskAdminRecords(),
    fields: () => recordFields(applied.value),
    method: 'GET',
    signIn: 'required',
    limit: TASK_RECORDS_PAGE,
    footer: { more: '加载更多', loading: '加载中...', end: '— 已加载全部 —' },
    fallback: '获取失败',
    networkMessage: TASK_NETWORK_FAILED,
    key: (row) => row.id,
  })
  const counts = computed(() => recordCounts(list.items))

  function search(): Promise<void> {
    applied.value = { ...filters }
    return list.reset()
  }

  function resetFilters(): Promise<void> {
    Object.assign(filters, NO_RECORD_FILTERS)
    return search()
  }

  return { filters, list, counts, search, resetFilters }
}
