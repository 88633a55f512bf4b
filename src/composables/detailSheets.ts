import { computed, reactive } from 'vue'
import { toLink } from '@/platform/navigation'
import { urlSafeRandom } from '@/platform/random'
import { shareContent, type ShareContent } from '@/platform/share'
import { ui } from '@/platform/ui'
import { chooseTip, chosenTip, newTipKey, plainSummary, type PosterData, type TipOption } from '@/utils/articleDetail'
import { formatDate } from '@/utils/date'
import { replaceSpecialChar } from '@/utils/text'
import type { ReaderPurse, ReaderRequest } from './readerPurse'
import type { FormSubmitter } from './submit'

/**
 * What the article and post screens open over themselves, and what each of them does: the
 * tip dialog (amounts, the reader's balance, the tip itself), the share panel (to the feed,
 * the system share sheet) and the share poster.
 */

/** What the share sheet and the poster take from the shown record. */
export interface SharedRecord {
  /** May hold HTML entities. */
  title: string
  /** HTML or Markdown; summarised plainly. */
  text: string
  /** Unix seconds; 0 for none. */
  created: number
  images?: readonly string[]
}

export interface DetailSheetsOptions {
  purse: ReaderPurse
  /** The screen's submitter: the tip dialog's confirm waits while any of its requests is in flight. */
  submit: FormSubmitter
  /** The amounts offered, one chosen. */
  tipOptions: TipOption[]
  /** The tip of `num` units, under the key of the tip dialog it was chosen in. */
  tipRequest(num: number, tipKey: string): ReaderRequest
  /** After a tip went through: the record again (the balance is read again here). */
  reload(): Promise<unknown>
  /** The shown record; null before it is in. */
  record(): SharedRecord | null
  /** The author's name on the poster. */
  author(): string
  /** The record's own address on this app's `origin`. */
  link(origin: string): string
  /** The feed composer that shares the record. */
  spaceRoute(): string
}

export function useDetailSheets(options: DetailSheetsOptions) {
  const { purse, submit } = options
  const state = reactive({
    tip: false,
    tipOptions: options.tipOptions,
    share: false,
    /** The share panel shows its WeChat row in place of its first one. */
    weixinRow: false,
    poster: false,
  })

  // ---- the tip dialog

  /** Each opened dialog has a key of its own that every send from it carries: a tip sent again after a lost answer charges once. */
  let tipKey = ''

  function openTip(): void {
    state.tip = true
    tipKey = newTipKey(urlSafeRandom)
    void purse.loadBalance()
  }

  function closeTip(): void {
    state.tip = false
  }

  function chooseAmount(index: number): void {
    state.tipOptions = chooseTip(state.tipOptions, index)
  }

  /** A tip needs an amount chosen; it says what happened and reads the record again only once the server agreed. */
  async function confirmTip(): Promise<void> {
    const num = chosenTip(state.tipOptions)
    if (num === null) {
      void ui.toast('请选择打赏金额')
      return
    }
    if (!tipKey) tipKey = newTipKey(urlSafeRandom)
    await submit.send({
      ...options.tipRequest(num, tipKey),
      method: 'POST',
      signIn: 'required',
      progress: '处理中...',
      fallback: '打赏失败',
      done: '打赏成功',
      onSuccess: async () => {
        closeTip()
        await Promise.all([options.reload(), purse.loadBalance()])
      },
    })
  }

  // ---- the share panel and the poster

  function toggleShare(): void {
    state.share = !state.share
  }

  function shareToSpace(): void {
    toLink(options.spaceRoute())
  }

  const link = () => options.link(typeof window !== 'undefined' ? window.location.origin : '')

  /** To the system share sheet (WeChat friends and moments go there too, where WeChat offers itself). */
  async function shareOut(): Promise<void> {
    const record = options.record()
    const url = link()
    if (await shareLink({ title: replaceSpecialChar(record?.title ?? ''), text: plainSummary(record?.text), url, copyText: url })) state.share = false
  }

  const poster = computed<PosterData>(() => {
    const record = options.record()
    return {
      name: options.author(),
      title: replaceSpecialChar(record?.title ?? ''),
      intro: plainSummary(record?.text),
      time: record?.created ? formatDate(record.created) : '',
      href: link(),
      imgUrl: record?.images?.[0] ?? '',
      webName: '青藤校园',
    }
  })

  function openPoster(): void {
    state.share = false
    state.poster = true
  }

  function closePoster(): void {
    state.poster = false
  }

  return {
    state,
    currencyName: purse.currencyName,
    balance: purse.balance,
    busy: submit.busy,
    poster,
    openTip,
    closeTip,
    chooseAmount,
    confirmTip,
    toggleShare,
    shareToSpace,
    shareOut,
    openPoster,
    closePoster,
  }
}

export type DetailSheets = ReturnType<typeof useDetailSheets>

/**
 * Shares a page's link: through a sheet where there is one, else copied with a word to say so.
 * Resolves true once it went out (or was copied), so the share panel can close.
 */
export async function shareLink(content: ShareContent): Promise<boolean> {
  const outcome = await shareContent(content)
  if (outcome === 'failed') {
    void ui.toast('分享失败')
    return false
  }
  if (outcome === 'copied') void ui.toast('链接已复制，快去分享给同学吧')
  return true
}
