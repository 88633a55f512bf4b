/*
 * Runs the article screen's pure rules on small made-up rows: the title, the body form, the goods
 * cards and the tips. Many tables pass the same value as number and as text, because the rules
 * accept both. The tip case feeds each result into the next call, as the functions return new
 * lists.
 */
import { describe, expect, it } from 'vitest'
import type { Meta } from '@/types/wire'
import { articleScreenTitle, bodyForm, chooseTip, chosenTip, goodsCardView, rewardAvatars, showsPaidPart, tipOptions } from './articleDetail'

/**
 * The cast goes through `unknown` because only `mid` and `name` are filled in.
 */
const meta = (mid: number | string) => ({ mid, name: 'x' }) as unknown as Meta

describe('the article screen title', () => {
  it.each([
    ['the wall first, setting as text', '12', [meta(12)], '表白详情'],
    ['the wall first, setting as number', 12, [meta('12')], '表白详情'],
    ['the wall second only', 12, [meta(3), meta(12)], '文章详情'],
    ['no category', 12, [], '文章详情'],
    ['the setting not yet known', '', [meta(12)], '文章详情'],
    ['no wall set', 0, [meta(0)], '文章详情'],
  ])('%s', (_case, wallmid, category, title) => {
    // Ids are compared as text, so 12 equals '12'. A setting of 0 counts as no wall, even beside a
    // category whose `mid` is 0.
    expect(articleScreenTitle(wallmid, category)).toBe(title)
  })
})

describe('the body form', () => {
  it.each([
    [1, 'markdown'], ['1', 'markdown'], [0, 'html'], ['0', 'html'], ['', 'html'], [undefined, null], [2, null], [null, null],
  ] as const)('markdown %j draws %s', (markdown, form) => {
    expect(bodyForm(markdown)).toBe(form)
  })
})

describe('the goods cards', () => {
  it('shows the price and the VIP price in whole units with the fraction dropped, and "立即获取", while not bought', () => {
    // 9 × 0.8 is 7.2, shown as "7"; below, 9.9 × 0.85 is 8.415, shown as "8".
    expect(goodsCardView({ type: 4, price: 9, vipDiscount: 0.8 }, 0, '青藤币')).toEqual({ label: '阅读', price: '9 青藤币', vipPrice: '7', canBuy: true, canView: false })
    expect(goodsCardView({ type: 2, price: 9.9, vipDiscount: '0.85' }, 0, '积分')).toMatchObject({ label: '源码', price: '9.9 积分', vipPrice: '8' })
  })

  it.each([
    [4, 1, { label: '阅读', canView: true }],
    [2, 1, { label: '源码', canView: true }],
    [3, 1, { label: '工具', canView: true }],
    [1, 1, { label: '实体', canView: false }],
    [4, 2, { label: '阅读', canView: false }],
    [4, undefined, { label: '阅读', canView: false }],
  ])('type %i with isBuy %j offers neither price nor purchase, and viewing as shown', (type, isBuy, view) => {
    // A missing `isBuy` becomes NaN, which is neither 0 nor 1, so it offers nothing, just like 2.
    expect(goodsCardView({ type, price: 9, vipDiscount: 0.8 }, isBuy, '青藤币')).toEqual({ price: null, vipPrice: null, canBuy: false, ...view })
  })

  it('gives way to the paid box once the bought content is there', () => {
    expect(showsPaidPart('<p>内容</p>')).toBe(true)
    expect(showsPaidPart('')).toBe(false)
    expect(showsPaidPart(undefined)).toBe(false)
  })
})

describe('tips', () => {
  it('draws the first five of seven tippers', () => {
    const rows = Array.from({ length: 7 }, (_, num) => ({ num }) as never)
    expect(rewardAvatars(rows).map((row: { num: number }) => row.num)).toEqual([0, 1, 2, 3, 4])
  })

  it('keeps one option chosen at a time', () => {
    // Index 3 is the amount 50 and takes over from the preselected 10; index 99 lies outside the
    // six options and leaves 50 chosen.
    const options = chooseTip(tipOptions(), 3)
    expect(options.filter((option) => option.checked)).toHaveLength(1)
    expect(chosenTip(options)).toBe(50)
    expect(chosenTip(chooseTip(options, 99))).toBe(50)
  })
})
