/*
 * Mounts the review form of one order and checks what is sent for the stars, the text and the
 * pictures. Pictures upload as soon as they are picked and only their stored addresses go into the
 * review, so the tests control the `uploadFile` replies to tap the submit button after a failure
 * or during a retry. `open` also serves the order whose title heads the form.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import * as picker from '@/platform/picturePicker'
import { fakeServer } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import Review from './review.vue'

const picture = (name: string) => new File([new Uint8Array(4)], name, { type: 'image/png' })

async function open(handlers: Parameters<typeof fakeServer>[0], route = '/pages/flea/review?orderId=8') {
  const server = fakeServer({ fleaOrderDetail: { code: 1, data: { id: 8, goodsTitle: '二手台灯', goodsImage: '', price: 20 } }, ...handlers })
  const screen = await mountScreen(Review, { route, signedIn: {} })
  await flushPromises()
  return { screen, server }
}

const submit = (screen: Awaited<ReturnType<typeof mountScreen>>) => screen.wrapper.find('.market__submit')

describe('the review', () => {
  it('sends the stars, the text as typed and only stored addresses, after a failed picture was retried', async () => {
    let uploads = 0
    // Becomes the resolver of the third upload once that one is asked for, so it must not be
    // called before the retry was tapped.
    let second: (reply: unknown) => void = () => {}
    const { screen, server } = await open({
      uploadFile: () => {
        uploads++
        // The first attempt stores `a.png`, the second refuses `b.png`, and the third is its
        // retry, left open until the test answers it.
        if (uploads === 2) return { code: 0, msg: '上传失败了' }
        if (uploads === 3) return new Promise((resolve) => (second = resolve))
        return { code: 1, data: `https://campus.test/uploads/r${uploads}.png` }
      },
      fleaReviewAdd: { code: 1, msg: '评价成功' },
    })
    expect(screen.wrapper.find('.review__title').text()).toBe('二手台灯')
    expect(screen.wrapper.find('.review__picture').attributes('src')).toBe('/static/noPhoto.png')
    vi.spyOn(picker, 'pickPictures').mockResolvedValue([picture('a.png'), picture('b.png')])
    await screen.wrapper.find('.upload-tiles__add').trigger('click')
    await flushPromises()
    expect(server.calls('uploadFile')[0].fields).toMatchObject({ key: expect.any(String) })
    expect(screen.wrapper.find('.upload-tiles__failed').text()).toContain('上传失败了')
    // Index 3 is the fourth star, sent below as score 4.
    await screen.wrapper.findAll('.review__star')[3].trigger('click')
    expect(screen.wrapper.find('.review__label').text()).toBe('不错')
    await screen.wrapper.find('#review-text').setValue('  成色很好  ')
    await submit(screen).trigger('click')
    await flushPromises()
    expect(server.calls('fleaReviewAdd')).toHaveLength(0)
    expect(screen.toasts.at(-1)).toContain('有图片上传失败')

    // The retry runs; a tap meanwhile waits for it rather than sending without the picture.
    await screen.wrapper.find('.upload-tiles__retry').trigger('click')
    // Tapped with no flush after the retry, so it lands while that upload is still running.
    await submit(screen).trigger('click')
    await flushPromises()
    expect(server.calls('fleaReviewAdd')).toHaveLength(0)
    expect(submit(screen).text()).toBe('提交中...')
    second({ code: 1, data: 'https://campus.test/uploads/r3.png' })
    await flushPromises()
    // The text keeps its outer spaces, since trimming only decides whether it is blank. The
    // addresses are joined with commas, the retried picture in its own second place.
    expect(server.calls('fleaReviewAdd')[0].fields).toMatchObject({
      orderId: '8',
      score: '4',
      content: '  成色很好  ',
      images: 'https://campus.test/uploads/r1.png,https://campus.test/uploads/r3.png',
    })
    expect(screen.toasts.at(-1)).toBe('评价成功')
  })

  it('refuses a blank text, and sends score 5 and no pictures untouched, showing the server’s refusal', async () => {
    const { screen, server } = await open({ fleaReviewAdd: { code: 0, msg: '你已经评价过这笔订单了' } })
    // Spaces and a line break only: not empty as typed, but blank, and so refused before any
    // request.
    await screen.wrapper.find('#review-text').setValue(' \n ')
    await submit(screen).trigger('click')
    await flushPromises()
    expect(screen.toasts).toEqual(['请填写评价内容'])
    await screen.wrapper.find('#review-text').setValue('好')
    await submit(screen).trigger('click')
    await flushPromises()
    // No star was tapped, so 5 is the score the form starts with.
    expect(server.calls('fleaReviewAdd')[0].fields).toMatchObject({ score: '5', images: '' })
    expect(screen.toasts.at(-1)).toBe('你已经评价过这笔订单了')
    // A refusal leaves the user on the form instead of going back.
    expect(screen.route).toBe('/pages/flea/review?orderId=8')
  })

  it('counts uploads still running towards the three, so the add tile goes', async () => {
    // These uploads never finish, so the tiles stay in progress. Three running uploads already
    // fill the limit, before one address is stored.
    const { screen } = await open({ uploadFile: () => new Promise(() => {}) })
    vi.spyOn(picker, 'pickPictures').mockResolvedValue([picture('a.png'), picture('b.png'), picture('c.png')])
    await screen.wrapper.find('.upload-tiles__add').trigger('click')
    await flushPromises()
    expect(screen.wrapper.findAll('.upload-tiles__progress')).toHaveLength(3)
    expect(screen.wrapper.find('.upload-tiles__add').exists()).toBe(false)
  })
})
