/*
 * Fills in and submits the after-sales application for order 8, with pictures and videos whose
 * picking and uploading are scripted. Files start uploading as soon as they are picked, and
 * submitting later sends the stored addresses as one evidence string. The tests concentrate on
 * timing: a submission made during an upload waits for it, a failed upload holds the form back,
 * and a replaced video's late answer is dropped. Handlers that return unresolved promises let a
 * test choose the order in which uploads finish.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import * as picker from '@/platform/picturePicker'
import { fakeServer, offline } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import DisputeApply from './disputeApply.vue'

/**
 * The four zero bytes are just filler. The name and MIME type distinguish the files, and the
 * upload replies are scripted.
 */
const picture = (name: string) => new File([new Uint8Array(4)], name, { type: 'image/png' })
const clip = (name: string) => new File([new Uint8Array(4)], name, { type: 'video/mp4' })
const stored = (name: string) => `https://campus.test/uploads/${name}`

// One test fakes the timers. Restoring them here also covers the case where it fails halfway,
// which would otherwise leave fake timers for the tests after it.
afterEach(() => vi.useRealTimers())

async function open(handlers: Parameters<typeof fakeServer>[0], route = '/pages/flea/disputeApply?orderId=8') {
  const server = fakeServer({ fleaOrderDetail: { code: 1, data: { id: 8, goodsTitle: '二手台灯', goodsImage: '', price: 25.5, orderNo: '20270101000008' } }, ...handlers })
  const screen = await mountScreen(DisputeApply, { route, signedIn: {} })
  await flushPromises()
  return { screen, server }
}

type Screen = Awaited<ReturnType<typeof open>>['screen']
const submit = (screen: Screen) => screen.wrapper.find('.market__submit')
const reason = (screen: Screen) => screen.wrapper.find('#apply-reason')

async function pick(screen: Screen, files: File[]): Promise<void> {
  // The answer serves one call and must be in place before the tap that opens the picker.
  vi.spyOn(picker, 'pickPictures').mockResolvedValueOnce(files)
  await screen.wrapper.find('.upload-tiles__add').trigger('click')
  await flushPromises()
}

describe('the after-sales application', () => {
  it('sends only stored files: a failed picture holds the form until deleted, and is never sent', async () => {
    let uploads = 0
    const { screen, server } = await open({
      // The counter makes the second upload fail: a.png becomes e1.png, b.png is refused and c.png
      // becomes e3.png.
      uploadFile: () => (++uploads === 2 ? { code: 0, msg: '文件太大' } : { code: 1, data: stored(`e${uploads}.png`) }),
      fleaDisputeApply: { code: 1, msg: '申请提交成功', data: { id: 31 } },
    })
    expect(screen.wrapper.find('.apply__number').text()).toBe('订单号：20270101000008')
    await pick(screen, [picture('a.png'), picture('b.png'), picture('c.png')])
    expect(screen.wrapper.find('.upload-tiles__failed').text()).toContain('文件太大')
    await reason(screen).setValue('  灯不亮  ')
    await submit(screen).trigger('click')
    await flushPromises()
    // The reason is filled in and two pictures are stored, but the failed one alone holds the form
    // back. The toast repeats the server's own message.
    expect(server.calls('fleaDisputeApply')).toHaveLength(0)
    expect(screen.toasts.at(-1)).toBe('有图片上传失败：文件太大，请重试或删除')

    // Deleted, it is gone from the evidence; the others keep the order they were picked in.
    await screen.wrapper.find('.upload-tiles__tile[data-state="failed"] .upload-tiles__remove').trigger('click')
    // Faked just before the submission, so that the pause before leaving can be skipped. Limiting
    // it to the two timeout functions leaves other scheduling real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await submit(screen).trigger('click')
    await flushPromises()
    expect(server.calls('fleaDisputeApply')[0].fields).toMatchObject({
      orderId: '8',
      type: '1',
      reason: '  灯不亮  ',
      evidence: `${stored('e1.png')},${stored('e3.png')}`,
      logisticsCompany: '',
      trackingNumber: '',
    })
    expect(screen.toasts.at(-1)).toBe('申请提交成功')
    // The success toast stays up for a moment before the screen moves on to the dispute. Jumping
    // 1500 ms passes that pause without really waiting.
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(screen.route).toBe('/pages/flea/disputeDetail?id=31')
  })

  it('waits for a video still uploading and sends once however often it is tapped, the video alone as evidence', async () => {
    // Holds the resolver of the upload promise once the upload starts. Until the test calls it,
    // the video counts as uploading.
    let finish: (reply: unknown) => void = () => {}
    const { screen, server } = await open({
      uploadFile: () => new Promise((resolve) => (finish = resolve)),
      fleaDisputeApply: { code: 1, data: {} },
    })
    vi.spyOn(picker, 'pickVideo').mockResolvedValueOnce(clip('v.mp4'))
    await screen.wrapper.find('[aria-label="上传视频"]').trigger('click')
    await flushPromises()
    expect(screen.wrapper.find('.evidence-uploader__progress').exists()).toBe(true)
    await reason(screen).setValue('没收到')
    // Both taps fall within the upload. They must end in one waiting submission, not two queued
    // ones.
    await submit(screen).trigger('click')
    await submit(screen).trigger('click')
    await flushPromises()
    expect(submit(screen).text()).toBe('上传中...')
    expect(server.calls('fleaDisputeApply')).toHaveLength(0)
    // Finishing the upload releases the waiting submission by itself; there is no further tap
    // before the request is expected.
    finish({ code: 1, data: stored('v.mp4') })
    await flushPromises()
    expect(server.calls('fleaDisputeApply')).toHaveLength(1)
    expect(server.calls('fleaDisputeApply')[0].fields.evidence).toBe(stored('v.mp4'))
    expect(screen.wrapper.find('.evidence-uploader__video video').attributes()).toMatchObject({ src: stored('v.mp4'), controls: '', playsinline: '' })
  })

  it('refuses a video longer than a minute once picked, and uploads nothing of it', async () => {
    const { screen, server } = await open({ uploadFile: { code: 1, data: stored('v.mp4') } })
    vi.spyOn(picker, 'pickVideo').mockResolvedValueOnce(clip('long.mp4'))
    // The length is scripted, since the clip holds no real video. 61 is one second over the limit.
    vi.spyOn(picker, 'videoSeconds').mockResolvedValueOnce(61)
    await screen.wrapper.find('[aria-label="上传视频"]').trigger('click')
    await flushPromises()
    expect(screen.toasts).toEqual(['视频时长不能超过60秒'])
    expect(server.calls('uploadFile')).toHaveLength(0)
    // The button to add a video is still there, so a shorter one can be picked.
    expect(screen.wrapper.find('[aria-label="上传视频"]').exists()).toBe(true)
  })

  it('keeps the newer video when the older is replaced while it still uploads', async () => {
    // Collects the resolvers in the order the uploads start: index 0 belongs to old.mp4 and index
    // 1 to new.mp4.
    const pending: ((reply: unknown) => void)[] = []
    const { screen, server } = await open({
      uploadFile: () => new Promise((resolve) => pending.push(resolve)),
      fleaDisputeApply: { code: 1, data: {} },
    })
    vi.spyOn(picker, 'pickVideo').mockResolvedValueOnce(clip('old.mp4'))
    await screen.wrapper.find('[aria-label="上传视频"]').trigger('click')
    await flushPromises()
    // Deleting the video stops its upload: an answer it gets later lands nowhere.
    await screen.wrapper.find('[aria-label="删除视频"]').trigger('click')
    vi.spyOn(picker, 'pickVideo').mockResolvedValueOnce(clip('new.mp4'))
    await screen.wrapper.find('[aria-label="上传视频"]').trigger('click')
    await flushPromises()
    // The new upload is answered first and the deleted one last. If the late answer were still
    // taken, it would overwrite the new address and the evidence check below would fail.
    pending[1]({ code: 1, data: stored('new.mp4') })
    pending[0]({ code: 1, data: stored('old.mp4') })
    await flushPromises()
    await reason(screen).setValue('视频为证')
    await submit(screen).trigger('click')
    await flushPromises()
    expect(server.calls('fleaDisputeApply')[0].fields.evidence).toBe(stored('new.mp4'))
  })

  it('checks the reason before the media, sends the logistics typed under type 4 with any type, and keeps the form on a refusal', async () => {
    const { screen, server } = await open({ uploadFile: { code: 1, data: stored('p.png') }, fleaDisputeApply: { code: 0, msg: '该订单已有进行中的售后申请' } })
    // Neither a reason nor media is present, and spaces don't count as a reason. The toast about
    // the reason has to come first, and the one about media appears once the reason is filled in.
    await reason(screen).setValue('   ')
    await submit(screen).trigger('click')
    await flushPromises()
    await reason(screen).setValue('坏了')
    await submit(screen).trigger('click')
    await flushPromises()
    expect(screen.toasts).toEqual(['请填写申请原因', '请至少上传1张图片或1个视频'])

    const types = screen.wrapper.findAll('.choice-rows__row')
    // Index 3 is the fourth row, type 4, which reveals the logistics fields.
    await types[3].trigger('click')
    await screen.wrapper.find('#apply-company').setValue('顺丰')
    await screen.wrapper.find('#apply-tracking').setValue('SF1')
    // Going back to type 1 hides the fields but keeps what was typed, so the request below still
    // carries the company and tracking number.
    await types[0].trigger('click')
    expect(screen.wrapper.find('#apply-company').exists()).toBe(false)
    await pick(screen, [picture('a.png')])
    await submit(screen).trigger('click')
    await flushPromises()
    expect(server.calls('fleaDisputeApply')[0].fields).toMatchObject({ type: '1', logisticsCompany: '顺丰', trackingNumber: 'SF1', evidence: stored('p.png') })
    expect(screen.toasts.at(-1)).toBe('该订单已有进行中的售后申请')
    // The refusal must leave the form usable: submitting again without retyping sends a new
    // request, which now fails for lack of a connection.
    server.on('fleaDisputeApply', offline())
    await submit(screen).trigger('click')
    await flushPromises()
    expect(screen.toasts.at(-1)).toBe('网络错误')
    expect((reason(screen).element as HTMLTextAreaElement).value).toBe('坏了')
    expect(screen.route).toBe('/pages/flea/disputeApply?orderId=8')
  })
})
