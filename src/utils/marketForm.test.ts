/*
 * Covers the publish form in both directions: the checks before sending, the request built from a
 * form, and the form refilled from loaded goods. The valid helper starts from the empty form,
 * fills in what the checks demand and lays one case's change on top, so a message can be traced to
 * that change. Pictures travel beside the form, as a count for the checks and as a list for the
 * request.
 */
import { describe, expect, it } from 'vitest'
import type { Shop } from '@/types/wire'
import { emptyGoodsForm, formFromGoods, goodsFormProblem, goodsRequest, type GoodsForm } from './marketForm'

/** A form that passes every check. */
const valid = (extra: Partial<GoodsForm> = {}): GoodsForm => ({
  ...emptyGoodsForm(),
  title: '台灯',
  categoryId: 3,
  price: '25',
  description: '好用不闪',
  deliveryPointId: 2,
  ...extra,
})

describe('the publish form', () => {
  // The third column is the picture count. " 台 " fails because the title is trimmed before its
  // length is measured; "-1" is a whole number but below 1; a fee of "0" is refused only because
  // the shipping method is 1.
  it.each([
    ['a title of one character', { title: ' 台 ' }, 1, '请输入商品标题'],
    ['no category', { categoryId: 0 }, 1, '请选择商品分类'],
    ['no picture', {}, 0, '请至少上传1张图片'],
    ['an empty price', { price: '' }, 1, '请输入有效售价'],
    ['a charity sale with an empty price', { price: '', welfareType: 2 }, 1, '请输入有效售价'],
    ['a price of words', { price: '十元' }, 1, '请输入有效售价'],
    ['a loaded stock of -1', { num: '-1' }, 1, '请输入库存数量'],
    ['a fixed fee of "0"', { shippingMethod: 1, shippingFee: '0' }, 1, '请输入邮费金额'],
    ['virtual goods without content', { shippingMethod: 2, value: '  ' }, 1, '请输入虚拟商品内容'],
    ['a description of one character', { description: '好' }, 1, '请填写商品描述'],
    ['face to face without a trade point', { tradeType: 0, deliveryPointId: 0 }, 1, '请选择交易地点'],
    // The first failing check speaks, in the form's order.
    ['no title and no picture', { title: '' }, 0, '请输入商品标题'],
  ])('stops %s', (_case, change, pictures, message) => {
    expect(goodsFormProblem(valid(change), pictures)).toBe(message)
  })

  // Each row sits just on the accepted side of a check. A price of "0" still parses as an amount,
  // welfare type 1 skips the price check altogether, and trade type 1 needs no trade point while 0
  // and 2 do.
  it.each([
    ['a title of two characters', { title: '台灯' }],
    ['a price of 0', { price: '0' }],
    ['a giveaway with an empty price', { price: '', welfareType: 1 }],
    ['online escrow without a trade point', { tradeType: 1, deliveryPointId: 0 }],
  ])('lets through %s', (_case, change) => {
    expect(goodsFormProblem(valid(change), 1)).toBeNull()
  })

  it('sends the fee only with a fixed fee, the content only for virtual goods, and a point left out as null', () => {
    // With shipping method 0 the typed fee of 12 is replaced by 0 and the content is dropped. An
    // edit id of 0 means new goods, so no id is written.
    const fee = JSON.parse(goodsRequest(valid({ shippingMethod: 0, shippingFee: '12', value: '激活码' }), [], 0).params)
    expect(fee).toMatchObject({ shippingMethod: 0, shippingFee: 0, originalPrice: 0, num: 1 })
    expect(fee).not.toHaveProperty('value')
    expect(fee).not.toHaveProperty('id')
    const virtual = JSON.parse(goodsRequest(valid({ shippingMethod: 2, value: '激活码', deliveryPointId: 0, num: '3' }), [], 9).params)
    expect(virtual).toMatchObject({ value: '激活码', deliveryPointId: null, num: 3, id: 9 })
    // Comparing the key list pins the order of the JSON text, which toMatchObject would ignore.
    // The content and the id are added last, each only when it applies.
    expect(Object.keys(virtual)).toEqual([
      'title', 'sort', 'price', 'originalPrice', 'quality', 'brand', 'usageDuration', 'defects', 'tradeType', 'deliveryPointId', 'isWelfare',
      'shippingMethod', 'shippingFee', 'num', 'value', 'id',
    ])
  })

  it('fills itself from loaded goods, keeping a 0 where one is meant, and gives back the same request', () => {
    // A 0 is read differently by field: price and original price show as empty, while trade type
    // and shipping method keep it. The stock of -1 is loaded as "-1", which the checks refuse
    // until it is changed.
    const loaded = {
      title: '台灯', sort: 3, price: 0, originalPrice: 0, quality: 7, tradeType: 0, isWelfare: 0, shippingMethod: 0, shippingFee: 0, num: -1,
      text: '一行||rn||两行||rn||三行', deliveryPointId: 2, imgurl: '["https://cdn.example.com/1.png"]',
    } as unknown as Shop
    const { form, pictures } = formFromGoods(loaded)
    expect(form).toMatchObject({ price: '', originalPrice: '', condition: 7, tradeType: 0, shippingMethod: 0, num: '-1', description: '一行\n两行\n三行', deliveryPointId: 2 })
    expect(pictures).toEqual(['https://cdn.example.com/1.png'])
    expect(goodsRequest(form, pictures, 5).text).toBe('一行||rn||两行||rn||三行')
    // A bare address is not JSON, so parsing throws and the whole text becomes the only picture. A
    // missing trade type falls back to 2, and the undefined quality lets the condition of 9
    // through.
    expect(formFromGoods({ ...loaded, imgurl: 'https://cdn.example.com/only.png', tradeType: undefined, condition: 9, quality: undefined } as unknown as Shop)).toMatchObject({
      pictures: ['https://cdn.example.com/only.png'],
      form: { tradeType: 2, condition: 9 },
    })
  })
})
