import { computed, ref } from 'vue'
import { LOAD_FAILED, type RequestData } from '@/api/net'
import { openAddress, safeNavigateTo } from '@/platform/navigation'
import { storedUser } from '@/platform/signIn'
import { ui } from '@/platform/ui'
import type { Ads } from '@/types/wire'
import { COMMENT_PAGE_SIZE } from './articleAhead'
import { sendForm } from './formRequest'
import { usePagedList } from './pagedList'
import { useReaderPurse } from './readerPurse'
import { useLoadedRecord } from './loadedRecord'
import { useFormSubmit } from './submit'

/**
 * What the article and post screens share as readers of one record: the record by the id in
 * the query, the comments under it page by page, the reader's purse and the banner, and one
 * submitter for the reader's actions. Whether the record's first answer has come, and the
 * failure it said, which the screen shows in place of the record. A load that fails keeps the
 * record shown before; the comments start once the record is in.
 */
export interface DetailRecordOptions<C> {
  /** The record's address; the id goes in the field named `idField`, read from the query's field of that name. */
  url: () => string
  idField: string
  comments: {
    url: () => string
    /** Fields besides the record's id. */
    fields?: () => RequestData
    key: (row: C) => unknown
  }
}

export function useDetailRecord<T extends { shopValue: string }, C>(options: DetailRecordOptions<C>) {
  const id = ref(0)
  const { record, loaded, loadError, load: loadWith } = useLoadedRecord<T>()

  const comments = usePagedList<C>({
    url: options.comments.url,
    method: 'POST',
    signIn: 'optional',
    limit: COMMENT_PAGE_SIZE,
    fields: () => ({ [options.idField]: id.value, ...options.comments.fields?.() }),
    key: options.comments.key,
    // A reply deleted from the post's list leaves the server's pages too.
    refillAfterRemoval: true,
  })

  /** Asks for the record; true once it is in. A failure is said as a toast too. */
  const load = () => loadWith(() => sendForm<T>(options.url(), { [options.idField]: id.value }, { method: 'POST', signIn: 'optional', fallback: LOAD_FAILED }))

  const purse = useReaderPurse()
  const submit = useFormSubmit()

  /** The banner, and the record of the query's id, then its first page of comments. */
  async function open(query: Record<string, string>): Promise<void> {
    id.value = Number(query[options.idField]) || 0
    void purse.loadBanner()
    if (await load()) await comments.reset()
  }

  const uid = computed(() => storedUser()?.uid ?? 0)

  /** "查看内容": the record again, with its paid part where the reader may read it. */
  async function toShopValue(): Promise<void> {
    await load()
    if (!record.value?.shopValue) void ui.toast('暂无可查看的内容')
  }

  return {
    id,
    record,
    loaded,
    loadError,
    comments,
    load,
    open,
    purse,
    bannerAdsInfo: purse.bannerAdsInfo,
    bannerAnswered: purse.bannerAnswered,
    currencyName: purse.currencyName,
    submit,
    uid,
    toShopValue,
    toSearch: () => void safeNavigateTo('/pages/contents/search'),
    goAds: (ad: Ads) => void openAddress(ad.url, { systemBrowser: Number(ad.urltype) === 1 }),
  }
}
