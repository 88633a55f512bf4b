import { ref } from 'vue'
import { API } from '@/api/catalogue'
import type { IdentifyRequest, IdentityKind } from '@/types/wire'
import { REVIEW_KINDS, reviewQuestion, type ReviewAction } from '@/utils/identityReview'
import { usePagedList } from './pagedList'
import { useListSearch } from './screenActions'
import { useFormSubmit } from './submit'

/**
 * One identity review screen: the requests of its kind in a tab (0 pending, 1 passed), found
 * by the user's UID as it is typed (a reply to an older search is dropped), and the staff's
 * decisions, each asked first and naming the request by its user. Once the server agreed the
 * card leaves its tab.
 */
export function useIdentityReview(kindName: IdentityKind) {
  const kind = REVIEW_KINDS[kindName]
  const status = ref<0 | 1>(0)
  const search = useListSearch(() => list.reset())
  const list = usePagedList<IdentifyRequest>({
    url: () => API.identifyRequestList(),
    method: 'POST',
    signIn: 'required',
    limit: 20,
    fields: () => ({ kind: kind.kind, status: status.value, uid: search.searchText.value.trim() }),
    key: (row) => row.uid,
    refillAfterRemoval: true,
    silent: true,
  })

  function toType(next: 0 | 1): void {
    status.value = next
    void list.reset()
  }

  const deciding = useFormSubmit()
  const whoOf = (request: IdentifyRequest) => request.userJson?.screenName || request.userJson?.name || `UID ${request.uid}`

  function decide(request: IdentifyRequest, action: ReviewAction): void {
    void deciding.send({
      url: API.identifyRequestReview(),
      data: { uid: request.uid, kind: kind.kind, action },
      method: 'POST',
      signIn: 'required',
      confirm: reviewQuestion(action, kind.title, whoOf(request)),
      progress: '处理中...',
      fallback: '操作失败',
      done: '操作成功',
      drop: () => list.removeWhere((row) => row.uid === request.uid),
    })
  }

  return {
    kind,
    status,
    search,
    list,
    toType,
    decide,
    whoOf,
    hooks: list.hooks,
  }
}

export type IdentityReview = ReturnType<typeof useIdentityReview>
