import { computed, reactive, ref, shallowRef } from 'vue'
import { API } from '@/api/catalogue'
import { nav, safeNavigateTo } from '@/platform/navigation'
import { jsonText, storedHandBack } from '@/platform/handBack'
import { ui } from '@/platform/ui'
import type { ShopInfo, ShopType } from '@/types/wire'
import { detailsFromGoods, readShopDetails, shopParams, shopPublishProblem, type ShopDetails } from '@/utils/shopForm'
import { sendForm } from './formRequest'
import { useLoadedForm } from './loadedForm'
import { useFormSubmit } from './submit'

/** What the publishing screen and its details screen hand each other: the details as typed, kept until published. */
export const SHOP_DETAILS = storedHandBack<ShopDetails>('userShopinfo', jsonText(readShopDetails))

/**
 * The publishing screen of shop goods and paid content: title, a shop category, the Markdown
 * description and the feed switch here, the price, stock, thumbnail and paid part on the
 * details screen, which hands them back through the device store. In edit mode the goods are
 * read from the server first (their details into the store, so the details screen opens on
 * them), and nothing is published before they came: the form's blanks would replace them.
 * Nothing typed is lost to a refusal.
 */
export function useShopPublish() {
  const editId = ref<number | null>(null)
  const form = reactive({ title: '', sort: 0, text: '', isSpace: false })
  const categories = shallowRef<ShopType[]>([])
  const categoryText = computed(() => categories.value.find((row) => row.id === form.sort)?.name ?? '')
  const details = shallowRef<ShopDetails | null>(null)
  const submit = useFormSubmit()

  async function loadCategories(): Promise<void> {
    const outcome = await sendForm<ShopType[]>(API.shopTypeList(), { limit: 100, page: 1, searchParams: JSON.stringify({ isSecondHand: 0 }) }, { method: 'GET', signIn: 'optional', appKey: false })
    if (outcome.ok && Array.isArray(outcome.reply.data)) categories.value = outcome.reply.data
  }

  const record = useLoadedForm<ShopInfo>({
    form,
    read: () => (editId.value === null ? null : { url: API.shopInfo(), data: { id: editId.value }, method: 'GET', signIn: 'required', fallback: '商品加载失败' }),
    fill(goods) {
      Object.assign(form, { title: goods.title, sort: Number(goods.sort) || 0, text: goods.text ?? '', isSpace: Number(goods.isSpace) === 1 })
      SHOP_DETAILS.leave(detailsFromGoods(goods))
      details.value = SHOP_DETAILS.peek()
    },
  })

  return {
    editId,
    form,
    categories,
    categoryText,
    details,
    /** The goods an edit reads first; a form that publishes new goods reads nothing. */
    record,
    busy: submit.busy,
    async open(query: Record<string, string>): Promise<void> {
      // A publication starts without the details of an earlier one.
      SHOP_DETAILS.clear()
      details.value = null
      const id = Number(query.id)
      if (query.type === 'edit' && Number.isSafeInteger(id) && id > 0) editId.value = id
      await Promise.all([loadCategories(), record.load()])
    },
    /** Back from the details screen: what it kept. */
    takeDetails(): void {
      details.value = SHOP_DETAILS.peek()
    },
    chooseCategory(id: number): void {
      form.sort = id
    },
    toDetails: () => void safeNavigateTo('/pages/user/addshopinfo'),
    async publish(): Promise<void> {
      if (!record.canSave.value) return
      const problem = shopPublishProblem(form, details.value)
      if (problem) return void ui.toast(problem)
      const id = editId.value ?? undefined
      await submit.send({
        url: id === undefined ? API.addShop() : API.editShop(),
        data: { params: shopParams(form, details.value!, id) },
        method: 'POST',
        signIn: 'required',
        progress: '发布中...',
        fallback: '发布失败',
        done: '发布成功',
        onSuccess() {
          SHOP_DETAILS.clear()
          nav.navigateBack()
        },
      })
    },
  }
}
