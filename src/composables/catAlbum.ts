import { computed, ref, shallowRef } from 'vue'
import { API } from '@/api/catalogue'
import { runHandBack } from '@/platform/handBack'
import type { Cat } from '@/types/wire'
import { adoptConditionLines, BUILT_IN_ADOPT_CONDITIONS, catNumber, readCat } from '@/utils/cat'
import { readReplyPage } from '@/utils/pagedReply'
import { sendForm } from './formRequest'
import { usePagedList } from './pagedList'

/** What the cat screens of users say when no answer came. */
export const CAT_NETWORK_ERROR = '网络错误，请检查网络连接'

const ALBUM_PAGE = 15
const ADOPTION_PAGE = 20
/** The cats deleted on their detail or in the console since the album last looked. */
const DELETED_CATS = runHandBack<number[]>('cat:deleted')

/** The detail tells the album, for its next show, that a cat is gone. */
export function noteCatDeleted(id: number): void {
  DELETED_CATS.leave([...(DELETED_CATS.peek() ?? []), id])
}

/** How many times a cat was added or saved in this run, which the album and the detail compare with what they saw. */
const CAT_SAVES = runHandBack<number>('cat:saves')

/** The cat form tells the album and the detail, for their next show, that a cat was added or saved. */
export function noteCatSaved(): void {
  CAT_SAVES.leave((CAT_SAVES.peek() ?? 0) + 1)
}

/** A check that says, once each, whether a cat was added or saved since it was made or last asked. */
export function catSavesSince(): () => boolean {
  let seen = CAT_SAVES.peek() ?? 0
  return () => {
    const now = CAT_SAVES.peek() ?? 0
    const changed = now !== seen
    seen = now
    return changed
  }
}

/**
 * The cat album: the cats fifteen a page, searched by words and narrowed by a breed chip
 * (each change starts the list again, and the reply of a query left behind is dropped), the
 * cats waiting for a home with the adoption conditions, and the cats deleted meanwhile taken
 * out when the album shows again.
 */
export function useCatAlbum() {
  const searchKey = ref('')
  const filterBreed = ref('')
  const adoptionList = shallowRef<Cat[]>([])
  const adoptConditions = shallowRef<readonly string[]>(BUILT_IN_ADOPT_CONDITIONS)
  const savedSince = catSavesSince()

  const list = usePagedList<Record<string, unknown>>({
    url: () => API.catList(),
    fields: () => ({ searchKey: searchKey.value.trim(), breed: filterBreed.value }),
    method: 'GET',
    signIn: 'optional',
    limit: ALBUM_PAGE,
    key: (row) => catNumber(row.id),
    refillAfterRemoval: true,
    footer: { more: '加载更多', loading: '加载中...', end: '- 到底啦，去校园里找找吧 -' },
    networkMessage: CAT_NETWORK_ERROR,
  })
  const cats = computed(() => list.items.map(readCat))

  async function loadAdoption(): Promise<void> {
    const outcome = await sendForm(API.catAdoptionList(), { page: 1, limit: ADOPTION_PAGE }, { method: 'GET', signIn: 'optional' })
    if (outcome.ok) adoptionList.value = readReplyPage(outcome.reply as unknown as Record<string, unknown>).rows.map(readCat)
  }

  async function loadConditions(): Promise<void> {
    const outcome = await sendForm(API.catAdoptConfigGet(), {}, { method: 'GET' })
    if (outcome.ok) adoptConditions.value = adoptConditionLines(outcome.reply.data)
  }

  function load(): void {
    void list.refresh()
    void loadAdoption()
    void loadConditions()
  }

  function search(): Promise<void> {
    return list.reset()
  }

  /** A chip: its breed ("" for all); the chip already chosen asks again too. */
  function chooseBreed(breed: string): Promise<void> {
    filterBreed.value = breed
    return list.reset()
  }

  /** Back on the album: the cats deleted on their detail leave both lists; a cat added or saved meanwhile brings the list again. */
  function dropDeleted(): void {
    if (savedSince()) void list.refresh()
    const gone = new Set(DELETED_CATS.take() ?? [])
    if (!gone.size) return
    list.removeWhere((row) => gone.has(catNumber(row.id)))
    adoptionList.value = adoptionList.value.filter((cat) => !gone.has(cat.id))
  }

  return { searchKey, filterBreed, list, cats, adoptionList, adoptConditions, load, search, chooseBreed, dropDeleted }
}
