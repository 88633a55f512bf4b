import { computed, reactive, ref, shallowRef } from 'vue'
import { API } from '@/api/catalogue'
import { nav } from '@/platform/navigation'
import { pickPictures } from '@/platform/picturePicker'
import { ui } from '@/platform/ui'
import type { DeliveryPoint, Shop } from '@/types/wire'
import { marketCategories } from '@/utils/market'
import { emptyGoodsForm, formFromGoods, goodsFormProblem, goodsRequest, MAX_PICTURES } from '@/utils/marketForm'
import { sendForm } from './formRequest'
import { useLoadedForm } from './loadedForm'
import { marketCategoryFields } from './marketAhead'
import { usePictureTiles } from './pictureTiles'
import { useScreenTimers } from './screen'
import { sendAndSay, useSubmit } from './submit'

type Category = ReturnType<typeof marketCategories>[number]

/**
 * The publish form of second-hand goods, new or (with a goods id) an edit of the user's own.
 * An edit can be saved only once this visit has read its goods, so the form's defaults never
 * overwrite them; a failed read shows why with its retry. Pictures upload as they are picked; a tap while one still uploads says so
 * and sends nothing (nor later by itself), and the goods never go out while one has failed.
 */
export function useGoodsPublish() {
  const form = reactive(emptyGoodsForm())
  const editId = ref(0)
  const isEdit = computed(() => editId.value > 0)
  const categories = shallowRef<Category[]>([])
  const points = shallowRef<DeliveryPoint[]>([])
  const done = ref(false)
  const guard = useSubmit()
  const timers = useScreenTimers()
  const pictures = usePictureTiles({ max: MAX_PICTURES, appKey: true, acceptPlainData: true })

  const parentCategories = computed(() => categories.value.filter((entry) => entry.parent === 0))
  const childrenOf = (id: number) => categories.value.filter((entry) => entry.parent === id)
  const categoryName = computed(() => categories.value.find((entry) => entry.id === form.categoryId)?.name ?? form.categoryText)
  const pointName = computed(() => (form.deliveryPointId ? (points.value.find((point) => point.id === form.deliveryPointId)?.name ?? form.deliveryPointText) : ''))
  /** The goods an edit reads first; a new publication reads nothing. */
  const record = useLoadedForm<Shop>({
    form,
    read: () => (isEdit.value ? { url: API.fleaDetail(), data: { key: editId.value }, method: 'GET', signIn: 'required', fallback: '加载失败', networkMessage: '网络错误' } : null),
    fill(goods) {
      const filled = formFromGoods(goods, { ...form })
      Object.assign(form, filled.form)
      pictures.kept.value = filled.pictures
    },
  })
  const canSubmit = computed(() => !done.value && !guard.busy.value && record.canSave.value)

  async function loadCategories(): Promise<void> {
    const outcome = await sendForm<unknown>(API.shopTypeList(), marketCategoryFields(null), { method: 'GET' })
    if (outcome.ok) categories.value = marketCategories(outcome.reply.data ?? [])
  }

  async function loadPoints(): Promise<void> {
    const outcome = await sendForm<DeliveryPoint[]>(API.fleaDeliveryPointList(), {}, { method: 'GET' })
    if (outcome.ok && Array.isArray(outcome.reply.data)) points.value = outcome.reply.data
  }

  function open(id: number): void {
    editId.value = id > 0 ? id : 0
    void record.load()
    void loadCategories()
    void loadPoints()
  }

  function chooseCategory(entry: Pick<Category, 'id' | 'name'>): void {
    form.categoryId = entry.id
    form.categoryText = entry.name
  }

  function choosePoint(point: DeliveryPoint | null): void {
    form.deliveryPointId = point ? point.id : 0
    form.deliveryPointText = point ? point.name : ''
  }

  async function addPictures(): Promise<void> {
    if (pictures.room.value <= 0) return
    const files = await pickPictures({ count: pictures.room.value })
    pictures.add(files)
  }

  async function submit(): Promise<void> {
    if (!canSubmit.value) return
    // Said before the form's own tests, and the tap is spent: nothing goes out once the uploads end.
    if (pictures.busy.value) {
      void ui.toast('图片上传中，请稍候')
      return
    }
    await guard.run(async () => {
      const problem = goodsFormProblem(form, pictures.count.value)
      if (problem) {
        void ui.toast(problem)
        return
      }
      const stored = await pictures.finished()
      if (!stored.ok) {
        void ui.toast(`有图片上传失败：${stored.message}，请重试或删除`)
        return
      }
      const outcome = await sendAndSay({
        url: isEdit.value ? API.editFlea() : API.addFlea(),
        data: goodsRequest(form, stored.urls, editId.value),
        method: 'POST',
        signIn: 'required',
        networkMessage: '网络错误，请重试',
        done: { text: isEdit.value ? '修改成功' : '发布成功', icon: 'success', fixed: true },
      })
      if (!outcome.ok) return
      done.value = true
      timers.later(() => nav.navigateBack(), 1200)
    })
  }

  return {
    form,
    editId,
    isEdit,
    record,
    parentCategories,
    childrenOf,
    categoryName,
    points,
    pointName,
    pictures,
    busy: guard.busy,
    canSubmit,
    open,
    chooseCategory,
    choosePoint,
    addPictures,
    submit,
  }
}
