import { computed, reactive, ref, shallowRef } from 'vue'
import { API } from '@/api/catalogue'
import { LOAD_FAILED } from '@/api/net'
import { isListedRoute } from '@/router/listed'
import { safeNavigateTo, toLink } from '@/platform/navigation'
import { ui } from '@/platform/ui'
import type { Ads, AdsConfig, MyAdsCounts } from '@/types/wire'
import { adEstimate, adLinkProblem, AD_KINDS, MAX_AD_INTRO, MAX_AD_NAME, slotFigure, wholeDays, type AdKind, type AdState } from '@/utils/ads'
import { countProblem } from '@/utils/finance'
import { buildRoute } from '@/utils/route'
import { sendForm } from './formRequest'
import { useLoadedForm } from './loadedForm'
import { usePagedList } from './pagedList'
import { useListSearch } from './screenActions'
import { useFormSubmit } from './submit'
import { useOnePicture } from './uploadQueue'

/**
 * The paid ad slots: the slot settings, the ad form (buying a slot, or editing an ad), the
 * owner's ads by state, and the administrators' list. The server checks the places, sets the
 * price and moves the money; these screens show what it answered.
 */

export const AD_FORM = '/pages/ads/adsPost'

export function loadAdsConfig() {
  return sendForm<AdsConfig>(API.adsConfig(), {}, { method: 'GET', signIn: 'none', fallback: LOAD_FAILED })
}

/** The ad-slot screen: the four kinds with their places left and prices of a day. */
export function useAdSlots() {
  const config = shallowRef<AdsConfig | null>(null)
  const loaded = ref(false)
  const error = ref('')

  async function load(): Promise<void> {
    const outcome = await loadAdsConfig()
    loaded.value = true
    if (outcome.ok) {
      config.value = outcome.reply.data ?? null
      error.value = ''
    } else error.value = outcome.message
  }

  const placesOf = (kind: AdKind) => slotFigure(config.value, kind.num)
  const priceOf = (kind: AdKind) => slotFigure(config.value, kind.price)

  /** The form in add mode for the kind at its price of a day; a kind without places opens nothing. */
  function goAdsBuy(price: number, places: number, type: number): void {
    if (places < 1) return void ui.toast('该广告位已售罄')
    toLink(buildRoute(AD_FORM, { post: 'add', type, price }))
  }

  return { config, loaded, error, load, placesOf, priceOf, goAdsBuy }
}

/** The ad form's edit mode for an ad (of the owner's list or the administrators'). */
export function adEditRoute(ad: Pick<Ads, 'aid'>): string {
  return buildRoute(AD_FORM, { post: 'edit', id: ad.aid })
}

/**
 * The ad form: `post` "add" buys `day` days of a place of kind `type` (shown at `price` a day);
 * any other mode edits ad `id`, whose record is read first: the edit saves only once this
 * visit's read has filled the form, and a failed read shows why with its retry.
 */
export function useAdForm() {
  const mode = ref<'add' | 'edit'>('add')
  const aid = ref(0)
  const type = ref(0)
  const price = ref('0')
  const name = ref('')
  const intro = ref('')
  const imgurl = ref('')
  const url = ref('')
  const urltype = ref<number | null>(null)
  const day = ref('')
  const picture = useOnePicture()
  const submitter = useFormSubmit()
  const record = useLoadedForm<Ads>({
    form: reactive({ name, intro, imgurl, url, urltype }),
    read: () => (mode.value === 'edit' ? { url: API.adsInfo(), data: { aid: aid.value }, method: 'POST', signIn: 'required', fallback: LOAD_FAILED } : null),
    fill(ad) {
      type.value = Number(ad.type)
      name.value = ad.name
      intro.value = ad.intro
      imgurl.value = ad.img
      url.value = ad.url
      urltype.value = Number(ad.urltype)
    },
  })

  const total = computed(() => adEstimate(day.value, price.value))

  async function load(query: Record<string, string>): Promise<void> {
    mode.value = query.post === 'add' ? 'add' : 'edit'
    if (mode.value === 'add') {
      type.value = AD_KINDS.some((kind) => kind.type === Number(query.type)) ? Number(query.type) : 0
      price.value = query.price ?? '0'
    } else aid.value = Number(query.id) || 0
    await record.load()
  }

  function limit(text: string): void {
    day.value = wholeDays(text)
  }

  const RadioChange = (id: number) => void (urltype.value = id)

  async function imgUpload(): Promise<void> {
    const stored = await picture.pickAndUpload()
    if (stored) imgurl.value = stored
  }

  /** What the form lacks, or null; the days only when buying. */
  function problem(): string | null {
    if (!name.value.trim()) return '请输入广告标题'
    if (name.value.trim().length > MAX_AD_NAME) return `广告标题不能超过${MAX_AD_NAME}个字`
    if (!intro.value.trim()) return '请输入广告内容'
    if (intro.value.trim().length > MAX_AD_INTRO) return `广告内容不能超过${MAX_AD_INTRO}个字`
    if (picture.busy.value) return '图片上传中，请稍候'
    if (!imgurl.value) return '请上传图片'
    const link = adLinkProblem(url.value, isListedRoute)
    if (link) return link
    if (urltype.value === null) return '请选择跳转类型'
    return mode.value === 'add' ? countProblem(day.value, 365, '购买天数') : null
  }

  const fields = () => ({ name: name.value.trim(), intro: intro.value.trim(), img: imgurl.value, url: url.value.trim(), urltype: urltype.value! })

  async function submit(): Promise<void> {
    if (!record.canSave.value) return
    const missing = problem()
    if (missing) return void ui.toast(missing)
    if (mode.value === 'add') {
      await submitter.send({
        url: API.adsBuy(),
        data: { ...fields(), type: type.value, day: day.value },
        method: 'POST',
        signIn: 'required',
        progress: '提交中...',
        fallback: '购买失败',
        done: '购买成功，请等待审核',
        leave: true,
      })
      return
    }
    await submitter.send({
      url: API.adsEdit(),
      data: { ...fields(), aid: aid.value },
      method: 'POST',
      signIn: 'required',
      progress: '保存中...',
      fallback: '保存失败',
      done: '保存成功',
      leave: true,
    })
  }

  return { mode, type, price, name, intro, imgurl, url, urltype, day, total, record, uploading: picture.busy, busy: submitter.busy, load, limit, RadioChange, imgUpload, submit }
}

/** The signed-in user's ads of one state, with the number in each. */
export function useMyAds() {
  const status = ref<AdState>(1)
  const counts = shallowRef<MyAdsCounts>({ pendingCount: 0, publishedCount: 0, expiredCount: 0 })
  const list = usePagedList<Ads>({
    url: () => API.adsMyList(),
    method: 'POST',
    signIn: 'required',
    limit: 10,
    fields: () => ({ status: status.value }),
    key: (row) => row.aid,
    silent: true,
    onReply(reply) {
      const data = (reply.data ?? {}) as Partial<MyAdsCounts>
      counts.value = { pendingCount: Number(data.pendingCount) || 0, publishedCount: Number(data.publishedCount) || 0, expiredCount: Number(data.expiredCount) || 0 }
    },
  })
  function setStatus(next: AdState): void {
    status.value = next
    void list.reset()
  }
  const countOf = (state: AdState) => [counts.value.pendingCount, counts.value.publishedCount, counts.value.expiredCount][state]
  const goEdit = (ad: Ads) => void safeNavigateTo(adEditRoute(ad))
  return { status, list, countOf, setStatus, goEdit }
}

/** The administrators' list: all users' ads by state, searched by title and text, with the pass, renewal and deletion. */
export function useAdsAdmin() {
  const status = ref<AdState>(0)
  const search = useListSearch(() => list.reset(), { pause: 300 })
  const list = usePagedList<Ads>({
    url: () => API.adsAdminList(),
    method: 'POST',
    signIn: 'required',
    limit: 10,
    fields: () => ({ status: status.value, searchKey: search.searchText.value.trim() }),
    key: (row) => row.aid,
    refillAfterRemoval: true,
    silent: true,
  })
  const renewing = shallowRef<Ads | null>(null)
  const day = ref('')
  const preview = ref<string | null>(null)
  const acting = useFormSubmit()

  function setStatus(next: AdState): void {
    status.value = next
    void list.reset()
  }

  async function toAudit(ad: Ads): Promise<void> {
    await acting.send({
      url: API.adsAudit(),
      data: { aid: ad.aid },
      method: 'POST',
      signIn: 'required',
      confirm: { title: '快捷审核', content: `通过广告「${ad.name}」？通过后立即开始展示。` },
      progress: '处理中...',
      fallback: '审核失败',
      done: '审核通过',
      drop: () => list.removeWhere((row) => row.aid === ad.aid),
    })
  }

  function toRenewal(ad: Ads): void {
    renewing.value = ad
    day.value = ''
  }
  const hideModal = () => void (renewing.value = null)
  const limit = (text: string) => void (day.value = wholeDays(text))

  async function adsRenewal(): Promise<void> {
    const ad = renewing.value
    if (!ad) return
    const problem = countProblem(day.value, 365, '续期天数')
    if (problem) return void ui.toast(problem)
    await acting.send({
      url: API.adsRenew(),
      data: { aid: ad.aid, day: day.value },
      method: 'POST',
      signIn: 'required',
      progress: '处理中...',
      fallback: '续期失败',
      done: '续期成功',
      onSuccess() {
        hideModal()
        // The card shows its new expiry.
        void list.refresh()
      },
    })
  }

  async function toDelete(ad: Ads): Promise<void> {
    await acting.send({
      url: API.adsDelete(),
      data: { aid: ad.aid },
      method: 'POST',
      signIn: 'required',
      confirm: { title: '确认删除', content: `确定删除广告「${ad.name}」吗？待审核的广告将退款给购买者。` },
      progress: '删除中...',
      fallback: '删除失败',
      done: '删除成功',
      drop: () => list.removeWhere((row) => row.aid === ad.aid),
    })
  }

  const goEdit = (ad: Ads) => void safeNavigateTo(adEditRoute(ad))
  return { status, ...search, list, renewing, day, preview, busy: acting.busy, setStatus, toAudit, toRenewal, hideModal, limit, adsRenewal, toDelete, goEdit }
}

