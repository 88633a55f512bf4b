import type { Shop } from '@/types/wire'
import { fromStoredText, toStoredText } from './market'
import { parseAmount } from './money'

/** The publish form of second-hand goods: its fields, how loaded goods fill it, its checks and what it sends. */

export const MAX_PICTURES = 9

export interface GoodsForm {
  title: string
  categoryId: number
  categoryText: string
  /** As typed (or as loaded). */
  price: string
  originalPrice: string
  condition: number
  brand: string
  usedTime: string
  defect: string
  description: string
  tradeType: number
  deliveryPointId: number
  deliveryPointText: string
  welfareType: number
  num: string
  value: string
  shippingMethod: number
  shippingFee: string
}

export function emptyGoodsForm(): GoodsForm {
  return {
    title: '',
    categoryId: 0,
    categoryText: '',
    price: '',
    originalPrice: '',
    condition: 8,
    brand: '',
    usedTime: '',
    defect: '',
    description: '',
    tradeType: 2,
    deliveryPointId: 0,
    deliveryPointText: '',
    welfareType: 0,
    num: '1',
    value: '',
    shippingMethod: 0,
    shippingFee: '',
  }
}

type Loose = Partial<Shop> & Record<string, unknown>

const present = (value: unknown) => value !== undefined && value !== null
/** An amount as the form shows it: empty for none, "" or 0. */
const amountField = (value: unknown) => (!present(value) || value === '' || Number(value) === 0 ? '' : String(value))
const textOf = (...values: unknown[]) => {
  const found = values.find((value) => present(value) && value !== '')
  return found === undefined ? '' : String(found)
}

/** The form filled from loaded goods, each field falling back as the market form reads them. */
export function formFromGoods(goods: Shop, current: GoodsForm = emptyGoodsForm()): { form: GoodsForm; pictures: string[] } {
  const row = goods as Loose
  const form: GoodsForm = {
    ...current,
    title: textOf(row.title),
    categoryId: Number(row.sort ?? row.category) || 0,
    price: amountField(row.price),
    originalPrice: amountField(row.originalPrice),
    condition: Number(row.quality ?? row.condition) || 8,
    brand: textOf(row.brand),
    usedTime: textOf(row.usageDuration, row.usedTime),
    defect: textOf(row.defects, row.defect),
    description: fromStoredText(textOf(row.text, row.description)),
    tradeType: present(row.tradeType) ? Number(row.tradeType) : 2,
    welfareType: present(row.isWelfare) ? Number(row.isWelfare) : Number(row.welfareType) || 0,
    num: present(row.num) ? String(row.num) : '1',
    value: textOf(row.value),
    shippingMethod: present(row.shippingMethod) ? Number(row.shippingMethod) : 0,
    shippingFee: amountField(row.shippingFee),
  }
  if (present(row.deliveryPointId) && Number(row.deliveryPointId) !== 0) form.deliveryPointId = Number(row.deliveryPointId)
  return { form, pictures: loadedPictures(row.imgurl) }
}

/** The stored pictures of loaded goods: a JSON list, or one text as a list of one. */
function loadedPictures(imgurl: unknown): string[] {
  if (!present(imgurl) || imgurl === '') return []
  if (typeof imgurl !== 'string') return []
  try {
    const parsed: unknown = JSON.parse(imgurl)
    return Array.isArray(parsed) ? parsed.filter((entry): entry is string => typeof entry === 'string') : [String(parsed)]
  } catch {
    return [imgurl]
  }
}

const wholeNumber = (text: string): number | null => (/^\s*-?\d+\s*$/.test(text) ? Number(text) : null)
const decimal = (text: string): number | null => {
  const trimmed = text.trim()
  return trimmed !== '' && Number.isFinite(Number(trimmed)) ? Number(trimmed) : null
}

/** The first check the form fails, as its message; null when it may be sent. The order is the form's. */
export function goodsFormProblem(form: GoodsForm, pictureCount: number): string | null {
  if (form.title.trim().length < 2) return '请输入商品标题'
  if (!form.categoryId) return '请选择商品分类'
  if (pictureCount < 1) return '请至少上传1张图片'
  if (form.welfareType !== 1) {
    const price = parseAmount(form.price)
    if (!price.ok) return '请输入有效售价'
  }
  if (!(form.condition >= 1 && form.condition <= 10)) return '请选择商品成色'
  const num = wholeNumber(form.num)
  if (num === null || num < 1) return '请输入库存数量'
  if (form.shippingMethod === 1) {
    const fee = decimal(form.shippingFee)
    if (fee === null || fee <= 0) return '请输入邮费金额'
  }
  if (form.shippingMethod === 2 && form.value.trim() === '') return '请输入虚拟商品内容'
  if (form.description.trim().length < 2) return '请填写商品描述'
  if ((form.tradeType === 0 || form.tradeType === 2) && !form.deliveryPointId) return '请选择交易地点'
  return null
}

/** The request fields of `addFlea` / `editFlea`: `params` as JSON text in the form's order, the pictures and the description. */
export function goodsRequest(form: GoodsForm, pictures: readonly string[], editId: number): { params: string; imgurl: string; text: string } {
  const params: Record<string, unknown> = {
    title: form.title,
    sort: form.categoryId,
    price: form.price,
    originalPrice: form.originalPrice === '' ? 0 : form.originalPrice,
    quality: form.condition,
    brand: form.brand || '',
    usageDuration: form.usedTime || '',
    defects: form.defect || '',
    tradeType: form.tradeType,
    deliveryPointId: form.deliveryPointId === 0 ? null : form.deliveryPointId,
    isWelfare: form.welfareType || 0,
    shippingMethod: form.shippingMethod,
    shippingFee: form.shippingMethod === 1 ? form.shippingFee : 0,
    num: Number.parseInt(form.num, 10) || 1,
  }
  if (form.shippingMethod === 2) params.value = form.value || ''
  if (editId) params.id = editId
  return { params: JSON.stringify(params), imgurl: JSON.stringify(pictures), text: toStoredText(form.description) }
}
