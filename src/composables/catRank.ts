import { computed, ref } from 'vue'
import { API } from '@/api/catalogue'
import { isSignedIn, storedUser } from '@/platform/signIn'
import { catNumber, readRankEntry } from '@/utils/cat'
import { CAT_NETWORK_ERROR } from './catAlbum'
import { usePagedList } from './pagedList'

const RANK_PAGE = 20

/**
 * The photo contributors in the server's order, twenty a page, each with its place in the
 * whole list; the signed-in user's own place as the server reports it, and the user's uid to
 * find the own row by.
 */
export function useCatRank() {
  const selfRank = ref(0)
  const selfUid = isSignedIn() ? catNumber(storedUser()?.uid) : 0

  const list = usePagedList<Record<string, unknown>>({
    url: () => API.catRank(),
    method: 'GET',
    signIn: 'optional',
    limit: RANK_PAGE,
    key: (row) => catNumber(row.uid),
    footer: { more: '加载更多', loading: '翻页中...', end: '- 到底啦，快去贡献吧 -' },
    networkMessage: CAT_NETWORK_ERROR,
    onReply(reply) {
      const data = reply.data as { selfRank?: unknown } | null | undefined
      selfRank.value = catNumber(data?.selfRank)
    },
  })
  const rows = computed(() => list.items.map((row, index) => ({ ...readRankEntry(row), place: index + 1 })))

  return { list, rows, selfRank, selfUid }
}
