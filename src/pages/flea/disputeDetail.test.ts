/*
 * Shows a dispute between buyer 7 and seller 9 to either side, and checks the evidence form, the
 * timeline, the verdict and the progress steps. `dispute` builds a record in which it is the
 * buyer's turn, and `open` mounts the screen as the given user, so the record and the uid together
 * decide whether the form appears. Sending evidence makes the screen load the dispute again, so
 * the first test swaps the server's record before it submits. The picture viewer is replaced by a
 * stub that exposes its props as text.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import * as picker from '@/platform/picturePicker'
import type { Dispute } from '@/types/wire'
import { fakeServer } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import DisputeDetail from './disputeDetail.vue'

const BUYER = 7
const SELLER = 9
const stored = (name: string) => `https://campus.test/uploads/${name}`

/** The viewer, as the screen opens it. */
const Viewer = defineComponent({
  name: 'PicturePreview',
  props: { pictures: { type: Array, required: true }, start: { type: Number, required: true } },
  // Writes the start index and the joined addresses into the DOM, where a test can read which
  // pictures the screen passed on.
  setup: (props) => () => h('div', { class: 'viewer', 'data-start': props.start }, (props.pictures as string[]).join('|')),
})

/**
 * The buyer has used two of three rounds and is to act next. The reason contains markup on
 * purpose, to check later that it is shown as plain text.
 */
function dispute(fields: Partial<Dispute> = {}): Dispute {
  return {
    id: 31,
    type: 1,
    reason: '<b>灯不亮</b>',
    status: 1,
    nextAction: 'buyer',
    buyerRound: 2,
    sellerRound: 1,
    deadline: 1_800_000_000,
    applicantId: BUYER,
    respondentId: SELLER,
    buyerName: '小明',
    sellerName: '小红',
    created: 1_799_000_000,
    evidenceRecords: '[]',
    ...fields,
  }
}

/**
 * The uid is compared with `applicantId` and `respondentId` in the record: 7 views it as the
 * buyer, 9 as the seller.
 */
async function open(record: unknown, uid = BUYER, route = '/pages/flea/disputeDetail?orderId=8', handlers: Parameters<typeof fakeServer>[0] = {}) {
  const server = fakeServer({ fleaDisputeDetail: record, ...handlers })
  const screen = await mountScreen(DisputeDetail, { route, signedIn: { uid }, stubs: { PicturePreview: Viewer } })
  await flushPromises()
  return { screen, server }
}

type Screen = Awaited<ReturnType<typeof open>>['screen']
const text = (screen: Screen, selector: string) => screen.wrapper.find(selector).text()
const submit = (screen: Screen) => screen.wrapper.find('.market__submit')

describe('the dispute detail', () => {
  it('offers the buyer’s next round on their turn, names the dispute loaded by its order, and never sends a failed picture', async () => {
    let uploads = 0
    const { screen, server } = await open({ code: 1, data: dispute() }, BUYER, '/pages/flea/disputeDetail?orderId=8', {
      // The first upload fails, the second is stored as p2.png, and the retry of the first, being
      // the third call, becomes p3.png.
      uploadFile: () => (++uploads === 1 ? { code: 0, msg: '上传失败了' } : { code: 1, data: stored(`p${uploads}.png`) }),
      fleaDisputeSubmitEvidence: { code: 1, msg: '举证已提交' },
    })
    // The route has just an order id, so `id` goes out empty and the server finds the dispute by
    // its order.
    expect(server.calls('fleaDisputeDetail')[0].fields).toMatchObject({ id: '', orderId: '8' })
    // With `buyerRound` at 2 the next submission is the third, and 3 minus 2 leaves one.
    expect(text(screen, '#dispute-form')).toBe('提交举证 (第3次，还剩1次机会)')
    // The deadline is matched by its shape, so the result doesn't depend on the time zone of the
    // machine.
    expect(text(screen, '.dispute__turn')).toMatch(/^轮到您举证了！请尽快提交证据（截止：\d{4}-\d\d-\d\d \d\d:\d\d）$/)

    await submit(screen).trigger('click')
    await flushPromises()
    expect(screen.toasts).toEqual(['请填写说明或上传证据材料'])
    vi.spyOn(picker, 'pickPictures').mockResolvedValueOnce([new File([new Uint8Array(4)], 'a.png', { type: 'image/png' }), new File([new Uint8Array(4)], 'b.png', { type: 'image/png' })])
    await screen.wrapper.find('.upload-tiles__add').trigger('click')
    await flushPromises()
    await submit(screen).trigger('click')
    await flushPromises()
    expect(server.calls('fleaDisputeSubmitEvidence')).toHaveLength(0)
    expect(screen.toasts.at(-1)).toBe('有图片上传失败：上传失败了，请重试或删除')

    await screen.wrapper.find('.upload-tiles__retry').trigger('click')
    await flushPromises()
    // Must come before the submission, because the reload follows the success directly. With the
    // old record the form would still be there.
    server.on('fleaDisputeDetail', { code: 1, data: dispute({ nextAction: 'seller', buyerRound: 3 }) })
    await submit(screen).trigger('click')
    await flushPromises()
    // The id 31 comes from the loaded dispute, as the route has none. The retried picture keeps
    // its first place, so p3.png stands before p2.png although it was stored later.
    expect(server.calls('fleaDisputeSubmitEvidence')[0].fields).toMatchObject({ id: '31', content: '', images: `${stored('p3.png')},${stored('p2.png')}` })
    expect(screen.toasts.at(-1)).toBe('举证已提交')
    // Reloaded: the seller's turn now, so no form, and nothing of the last one kept.
    expect(screen.wrapper.find('#dispute-form').exists()).toBe(false)
    expect(text(screen, '.dispute__turn')).toMatch(/^等待对方举证（截止：/)
  })

  it('shows the timeline to the other side: texts as text, any side but the buyer as the seller, videos in place, pictures opening where tapped', async () => {
    // The third address has an upper-case extension and a query after it, and still has to be
    // recognised as a video.
    const records = [
      { side: 'buyer', round: 1, time: 1_799_000_000, content: '<img src=x onerror=alert(1)>', images: `${stored('a.png')},${stored('b.png')},${stored('c.MOV?v=2')}` },
      { side: 'merchant', round: 1, time: 1_799_000_100, content: '', images: 'file:///storage/local.png,javascript:alert(1)' },
    ]
    // The records travel as a JSON string inside the dispute. The seller is viewing during the
    // buyer's turn, so no form may appear.
    const { screen } = await open({ code: 1, data: dispute({ evidenceRecords: JSON.stringify(records) }) }, SELLER)
    expect(screen.wrapper.find('#dispute-form').exists()).toBe(false)
    expect(text(screen, '.dispute__rounds').replace(/\s+/g, ' ')).toBe('买家 2/3VS卖家 1/3')
    expect(screen.wrapper.findAll('[aria-label="买家已举证2次，共3次"] .round-dots__dot--filled')).toHaveLength(2)
    const entries = screen.wrapper.findAll('.evidence-timeline__entry')
    // The side `merchant` is neither buyer nor a known word for seller, and is still labelled 卖家.
    expect(entries.map((entry) => entry.find('strong').text())).toEqual(['买家 第1次举证', '卖家 第1次举证'])
    expect(entries[0].find('.evidence-timeline__content').text()).toBe('<img src=x onerror=alert(1)>')
    expect(entries[0].find('video').attributes()).toMatchObject({ src: stored('c.MOV?v=2'), controls: '', playsinline: '' })
    // Neither a device path nor a script address is drawn.
    expect(entries[1].find('.evidence-timeline__media').exists()).toBe(true)
    expect(entries[1].findAll('button, video')).toHaveLength(0)
    expect(screen.wrapper.find('.dispute__text').text()).toBe('<b>灯不亮</b>')

    await entries[0].findAll('.evidence-timeline__picture')[1].trigger('click')
    const viewer = screen.wrapper.find('.viewer')
    // The second picture was tapped, giving start index 1. The viewer receives the two pictures
    // without the video, so the index has to count pictures and not all media.
    expect(viewer.attributes('data-start')).toBe('1')
    expect(viewer.text()).toBe(`${stored('a.png')}|${stored('b.png')}`)
  })

  // The outcome is a number in one row and the word `reject` in another, and both must be
  // understood. An amount of 0 is left out, while 10.05 is shown in full. Broken JSON counts as no
  // evidence instead of failing the screen.
  it.each([
    ['evidence that is not JSON, waiting for the verdict', { status: 2, nextAction: 'admin', evidenceRecords: '{oops', result: 0 }, { timeline: false, verdict: null }],
    ['a partial refund carried out', { status: 3, nextAction: '', result: 2, arbitrateResult: 2, refundAmount: 10.05, arbitrateNote: '各退一步' }, { timeline: false, verdict: '裁决结果部分退款退款金额¥10.05仲裁说明各退一步' }],
    ['a rejection, no amount', { status: 3, result: 3, arbitrateResult: 'reject', refundAmount: 0 }, { timeline: false, verdict: '裁决结果驳回申请' }],
  ] as const)('shows %s', async (_case, fields, shown) => {
    const { screen } = await open({ code: 1, data: dispute(fields) })
    expect(screen.wrapper.find('#dispute-evidence').exists()).toBe(shown.timeline)
    expect(screen.wrapper.find('#dispute-rounds').exists()).toBe(false)
    const verdict = screen.wrapper.find('[aria-labelledby="dispute-verdict"] dl')
    // A missing verdict becomes null, and removing the whitespace lets the terms and values be
    // compared as one string.
    expect(verdict.exists() ? verdict.text().replace(/\s+/g, '') : null).toBe(shown.verdict)
  })

  it('steps through the statuses: done below, current at, pending above', async () => {
    const { screen } = await open({ code: 1, data: dispute({ status: 1 }) })
    // The steps are counted from 0: status 1 makes the second step current, with one done before
    // it and two pending after.
    expect(screen.wrapper.findAll('.order-steps__step').map((step) => step.attributes('data-state'))).toEqual(['done', 'current', 'pending', 'pending'])
    expect(text(screen, '.dispute__badge')).toBe('举证中')
  })

  it('says a refused load, and that nothing could be shown', async () => {
    const { screen } = await open({ code: 0, msg: '纠纷不存在' }, BUYER, '/pages/flea/disputeDetail?id=31')
    expect(screen.toasts).toEqual(['纠纷不存在'])
    expect(text(screen, '.market__status')).toBe('仲裁信息加载失败')
  })
})
