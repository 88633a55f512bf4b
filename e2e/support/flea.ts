import { expect, type APIRequestContext } from '@playwright/test'
import { TINY_PNG } from './uploads'

/** Second-hand goods the seller publishes through the API: one piece, either trade kind, 8 yuan. */
export async function publishLamp(request: APIRequestContext, standIn: string, token: string): Promise<number> {
  const uploaded = await request.post(`${standIn}/api/upload`, { multipart: { token, file: { name: 'lamp.png', mimeType: 'image/png', buffer: TINY_PNG } } })
  const { url } = ((await uploaded.json()) as { data: { url: string } }).data
  const categories = ((await (await request.get(`${standIn}/api/shopTypeList?limit=200`)).json()) as { data: { id: number; name: string }[] }).data
  const points = ((await (await request.get(`${standIn}/api/fleaDeliveryPointList`)).json()) as { data: { id: number; name: string }[] }).data
  // Category and point are found by name, so no id is fixed here; a name absent from its list
  // throws at `.id`.
  const params = {
    title: '护眼台灯（九成新）',
    sort: categories.find((entry) => entry.name === '宿舍电器')!.id,
    price: '8',
    quality: 9,
    tradeType: 2,
    deliveryPointId: points.find((point) => point.name === '图书馆正门')!.id,
    shippingMethod: 0,
    num: 1,
  }
  // `params` and `imgurl` travel as JSON text inside plain form fields.
  const reply = await request.post(`${standIn}/api/addFlea`, { form: { token, params: JSON.stringify(params), imgurl: JSON.stringify([url]), text: '三档调光||rn||宿舍自用' } })
  const body = (await reply.json()) as { code: number; data: { id: number } }
  expect(body, 'goods published').toMatchObject({ code: 1 })
  return body.data.id
}
