/*
 * Checks how raw goods records become the labels, prices, tags and pictures of the market's
 * screens. A small factory builds a second-hand record, each case overrides the fields it is
 * about, and the record goes through a row or detail reader before a card, tag or fact builder.
 * Score bands, stars and picture lists from neighbouring modules are checked here too, since the
 * same screens depend on them agreeing. No state is shared between cases.
 */
import { describe, expect, it } from 'vitest'
import type { Shop } from '@/types/wire'
import { formatDate } from './date'
import {
  categoryColor,
  creditChangeText,
  creditLevel,
  descriptionHtml,
  detailConditionLabel,
  detailTags,
  fromStoredText,
  getConditionLabel,
  getConditionLevel,
  getFleaStatusLabel,
  goodsDetail,
  goodsFacts,
  homeCard,
  marketPrice,
  marketRow,
  tabColours,
  toStoredText,
  welfareCard,
} from './market'
import { creditGrade, creditStars } from './publicProfile'
import { goodsPictures } from './shopCard'

/**
 * The overrides are spread last, so an explicit undefined replaces a default; cases use this to
 * build goods without a type or stock. The cast lets in the alternative field names that Shop does
 * not declare.
 */
const goods = (extra: Partial<Shop> & Record<string, unknown> = {}): Shop =>
  ({ id: 1, uid: 7, title: '台灯', type: 5, imgurl: '', price: 25, vipDiscount: 1, num: 1, sellNum: 0, isView: 1, status: 1, sort: 3, cid: -1, created: 1_700_000_000, ...extra }) as Shop

describe('what the market reads', () => {
  // Card and detail differ on purpose: 8 reads with a digit on the card and a Chinese numeral on
  // the detail, and a missing condition is "其他" on one and "未知" on the other.
  it.each([
    // value, card label, detail label, grade
    [10, '全新', '全新', 'high'],
    [9, '九成新', '九成新', 'high'],
    [8, '8成新', '八成新', 'mid'],
    [7, '7成新', '七成新', 'mid'],
    [6, '6成新', '6成新', 'low'],
    [4, '其他', '其他', 'low'],
    [undefined, '其他', '未知', 'low'],
  ])('a condition of %s reads %s on a card and %s on the detail, graded %s', (value, card, detail, level) => {
    expect([getConditionLabel(value), detailConditionLabel(value), getConditionLevel(value)]).toEqual([card, detail, level])
  })

  // Fractions sit just under the limits to show that scores are not rounded first: 89.5 stays "良好"
  // and 59.9 is already "警告".
  it.each([
    // score, grade, its tip's tone, seller band, stars
    [95, '优秀', 'normal', 'high', 5],
    [94.9, '优秀', 'normal', 'high', 4],
    [90, '优秀', 'normal', 'high', 4],
    [89.5, '良好', 'orange', 'middle', 4],
    [60, '一般', 'orange', 'middle', 2],
    [59.9, '警告', 'red', 'low', 2],
    [50, '警告', 'red', 'low', 2],
    [49, '警告', 'red', 'low', 1],
  ])('a score of %s is graded %s (%s tip), banded %s, with %s stars', (score, label, tone, band, stars) => {
    expect([creditLevel(score).label, creditLevel(score).tone, creditGrade(score), creditStars(score)]).toEqual([label, tone, band, stars])
  })

  it('keeps a description typed over three lines through storing and reading back', () => {
    const stored = toStoredText('三本都在\r\n没有笔记\n可以面交')
    // CR LF must be replaced before the lone LF, or a stray CR would stay in front of the first
    // marker.
    expect(stored).toBe('三本都在||rn||没有笔记||rn||可以面交')
    expect(fromStoredText(stored)).toBe('三本都在\n没有笔记\n可以面交')
    expect(goodsDetail(goods({ text: stored })).description.split('\n')).toHaveLength(3)
  })

  it('shows markup typed into a market description as text, line breaks kept; a shop body goes to the sanitiser as it is', () => {
    const typed = '<img src=x onerror=alert(1)>\n<a href="javascript:alert(1)">点我</a>'
    const html = descriptionHtml(typed, 5)
    expect(html).not.toMatch(/<img|<a /)
    expect(html).toBe('&lt;img src=x onerror=alert(1)&gt;<br>&lt;a href=&quot;javascript:alert(1)&quot;&gt;点我&lt;/a&gt;')
    // Goods without a type count as second-hand, so their text is escaped exactly like type 5.
    expect(descriptionHtml(typed, undefined)).toBe(html)
    expect(descriptionHtml('<p>课程介绍</p>', 4)).toBe('<p>课程介绍</p>')
  })

  it('reads a row that carries the other names the same as one with the written names', () => {
    const written = marketRow(goods({ quality: 8, isWelfare: 2, userJson: { uid: 7, name: 'ada', screenName: '艾达', avatar: 'https://cdn.example.com/a.png' }, imgurl: '["https://cdn.example.com/1.png"]' }))
    // The empty imgurl matters: the row reader goes on to imagesStr only when imgurl is falsy.
    const other = marketRow(goods({ condition: 8, welfareType: 2, userInfo: { uid: 7, name: 'ada', screenName: '艾达', avatar: 'https://cdn.example.com/a.png' }, imgurl: '', imagesStr: '["https://cdn.example.com/1.png"]' }))
    expect(homeCard(other)).toEqual(homeCard(written))
    expect(homeCard(written)).toMatchObject({ tags: [{ text: '8成新', tone: 'mid' }, { text: '义卖', tone: 'welfare' }], name: 'ada', picture: 'https://cdn.example.com/1.png' })
  })

  it.each([
    ['two addresses joined by ","', 'https://a.example.com/1.png,https://a.example.com/2.png', ['https://a.example.com/1.png', 'https://a.example.com/2.png']],
    ['a JSON list', '["/uploads/a.png","/uploads/b.png"]', ['/uploads/a.png', '/uploads/b.png']],
    ['one address', 'https://a.example.com/1.png', ['https://a.example.com/1.png']],
    ['a script and a device path', '["javascript:alert(1)","file:///sdcard/a.png","https://a.example.com/ok.png"]', ['https://a.example.com/ok.png']],
    ['nothing', '', []],
  ])('takes the pictures of %s, showing only addresses fit to show', (_case, imgurl, pictures) => {
    // Unfit addresses are dropped from the list, not replaced, and the rest keep their order.
    expect(goodsPictures(imgurl)).toEqual(pictures)
  })

  it('shows a goods without pictures or type with the placeholder and its condition, and a paid item with its type and currency', () => {
    // Without a type the card takes the second-hand path: a condition tag, no type label and a
    // price in yuan.
    const bare = homeCard(marketRow(goods({ type: undefined as unknown as number, quality: undefined })))
    expect(bare).toMatchObject({ picture: '/static/noPhoto.png', tags: [{ text: '其他', tone: 'low' }], typeLabel: '', price: '¥25', shipping: null })
    // The currency name is passed in so that the expected price does not depend on the build's
    // configuration.
    const paid = homeCard(marketRow(goods({ type: 4, price: 9.9 })), '青藤币')
    expect(paid).toMatchObject({ tags: [{ text: '付费', tone: 'type' }], typeLabel: '付费', price: '9.9 青藤币' })
    expect(marketPrice({ type: 5, price: 12.5 })).toBe('¥12.5')
  })

  it('gives charity cards the tab’s tag and price whatever the row says, and the anonymous seller without one', () => {
    // The row says charity sale (2) while the first call asks for tab 1, which proves that the tab
    // decides tag and price. The script address yields the placeholder picture.
    const row = goods({ price: 12, isWelfare: 2, image: 'javascript:alert(1)' })
    expect(welfareCard(row, 1)).toMatchObject({ tags: [{ text: '免费' }], price: '免费领取', picture: '/static/noPhoto.png', avatar: '/static/annoymous_avatar.png', name: '匿名' })
    expect(welfareCard(row, 2)).toMatchObject({ tags: [{ text: '义卖' }], price: '¥12' })
  })

  it('lists the facts of the goods detail only where the goods say something', () => {
    // Rows become a label-to-value map, so of two rows with the same label only the last would be
    // seen.
    const facts = (extra: Record<string, unknown>) => Object.fromEntries(goodsFacts(goodsDetail(goods(extra)), formatDate).map((row) => [row.label, row.value]))
    expect(facts({ quality: 9, usageDuration: '半年', defects: '有划痕', sellNum: 2, num: 3 })).toMatchObject({ 成色: '九成新（9成新）', 使用时长: '半年', 瑕疵描述: '有划痕', 库存: '3 件', 已售: '2 件', 发货方式: '包邮' })
    // A stock of -1 means unlimited and reads the same as a missing one.
    expect(facts({ num: -1 }).库存).toBe('充足')
    expect(facts({ num: undefined }).库存).toBe('充足')
    expect(facts({ shippingMethod: 1, shippingFee: 8 }).发货方式).toBe('邮费 ¥8')
    // The facts leave out a missing condition, whereas the tags of second-hand goods still show it
    // as "未知".
    expect(facts({})).not.toHaveProperty('成色')
    expect(detailTags(goodsDetail(goods({ tradeType: 0 })))).toEqual([
      { text: '未知', tone: 'low' },
      { text: '仅线下面交', tone: 'trade' },
    ])
  })

  it('labels trading statuses and log changes', () => {
    expect([0, 1, 2, 3, 5, undefined].map(getFleaStatusLabel)).toEqual(['正常', '限权', '暂停', '永久封禁', '正常', '正常'])
    // Zero keeps its bare "0" and does not count as a gain.
    expect([3, 0, -5].map(creditChangeText)).toEqual([
      { text: '+3', up: true },
      { text: '0', up: false },
      { text: '-5', up: false },
    ])
  })

  it('takes a category colour only as #rgb or #rrggbb, and reads its tab text at 4.5:1 or better', () => {
    // Accepted colours keep their letter case; "#abcd" has four digits and falls back to the
    // green.
    expect(['#abc', '#07C160', '#abcd', 'red', 'url(javascript:alert(1))', '', undefined].map(categoryColor)).toEqual(['#abc', '#07C160', '#07c160', '#07c160', '#07c160', '#07c160', '#07c160'])
    // The contrast ratio is worked out here from the WCAG formula, apart from the module's own
    // helpers, so a mistake in those cannot hide itself. It slices two digits per channel and
    // therefore needs #rrggbb.
    const ratio = (a: string, b: string) => {
      const lum = (hex: string) => {
        const c = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
        return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2]
      }
      // The lighter luminance goes on top, which makes the order of the arguments irrelevant.
      const [x, y] = [lum(a), lum(b)].sort((m, n) => n - m)
      return (x + 0.05) / (y + 0.05)
    }
    // The set reaches different branches: black takes white text, yellow takes dark text, and
    // #ee0a24 gives about 4.46 with white and 3.5 with the dark text, so its background has to be
    // deepened.
    for (const colour of ['#07c160', '#ee0a24', '#ffff00', '#1989fa', '#000000', '#ffffff']) {
      const { background, text } = tabColours(colour)
      expect(ratio(background, text), colour).toBeGreaterThanOrEqual(4.5)
    }
  })
})
