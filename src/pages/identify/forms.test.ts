/*
 * Fills in and submits the three identity forms as a signed-in user, checking both what the user
 * is told and what reaches the fake server. `fill` addresses inputs by placeholder and `submit`
 * waits for the answer, so assertions can follow directly. Refusals made by the form itself are
 * proved by toasts together with the absence of requests. The teacher tests also replace the
 * picture picker, since the form needs an uploaded photo before it can be sent.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import * as picker from '@/platform/picturePicker'
import { fakeServer } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import Company from './company.vue'
import Consumer from './consumer.vue'
import Teacher from './teacher.vue'

const fill = async (screen: Awaited<ReturnType<typeof mountScreen>>, values: Record<string, string>) => {
  for (const [placeholder, text] of Object.entries(values)) await screen.wrapper.find(`[placeholder="${placeholder}"]`).setValue(text)
}
const submit = async (screen: Awaited<ReturnType<typeof mountScreen>>) => {
  await screen.wrapper.find('.primary-button').trigger('click')
  await flushPromises()
}

describe('the real-name form', () => {
  it('sends name and ID number by POST, and nothing while the number is wrong', async () => {
    const server = fakeServer({ identifyConsumerAdd: { code: 1, msg: '提交成功，请等待审核' } })
    const screen = await mountScreen(Consumer, { route: '/pages/identify/consumer', signedIn: {} })
    // This number fails the standard check digit: its first 17 digits give a weighted sum of 128,
    // and 128 mod 11 = 7 calls for a final 5, not 1. The later number gives 134, remainder 2,
    // which calls for X.
    await fill(screen, { 请输入您的完整姓名: '林小青', 请输入您的身份证号码: '110101200309010021' })
    await submit(screen)
    expect(screen.toasts).toContain('身份证号码格式不正确')
    expect(server.requests).toHaveLength(0)
    await fill(screen, { 请输入您的身份证号码: '11010120030901013x' })
    await submit(screen)
    const [call] = server.calls('identifyConsumerAdd')
    expect(call.method).toBe('POST')
    // The x typed in lower case is sent as X.
    expect(call.fields).toMatchObject({ name: '林小青', idCard: '11010120030901013X' })
    // The ID number travels in the POST fields and must stay out of the URL.
    expect(call.url).not.toContain('idCard')
    expect(screen.toasts).toContain('提交成功！')
  })
})

describe('the organisation form', () => {
  it('refuses an incomplete form', async () => {
    const server = fakeServer({})
    const screen = await mountScreen(Company, { route: '/pages/identify/company', signedIn: {} })
    await fill(screen, { 请输入企业法人姓名: '林小青', 请输入企业名称: '青藤科技' })
    await submit(screen)
    expect(screen.toasts).toEqual(['请确保信息完整'])
    expect(server.requests).toHaveLength(0)
  })
})

describe('the teacher form', () => {
  const PHOTO = new File([new Uint8Array([137, 80, 78, 71])], 'card.png', { type: 'image/png' })

  it('refuses a form without a photo, then sends it with the uploaded one; a text "1" is success', async () => {
    const server = fakeServer({
      upload: { code: '1', msg: '工作证照片已收到', data: { url: 'http://x/uploads/card.png' } },
      addTeacher: { code: '1', msg: '提交成功，请等待审核' },
    })
    // Stubbed so that tapping the photo area yields this file at once, with no picture chooser.
    vi.spyOn(picker, 'pickPictures').mockResolvedValue([PHOTO])
    const screen = await mountScreen(Teacher, { route: '/pages/identify/teacher', signedIn: {} })
    await fill(screen, { 请输入您的完整姓名: '王老师', 请输入您的工号: 'T1001' })
    await submit(screen)
    expect(screen.toasts).toEqual(['请确保信息完整'])
    await screen.wrapper.find('.photo-empty').trigger('click')
    await flushPromises()
    expect(screen.wrapper.find('img.work-card').attributes('src')).toBe('http://x/uploads/card.png')
    // What the server said of the stored photo is what the teacher is told.
    expect(screen.toasts).toEqual(['请确保信息完整', '工作证照片已收到'])
    await submit(screen)
    const [call] = server.calls('addTeacher')
    expect(call.method).toBe('GET')
    // The form sends the address returned by the upload, not the picture, packed with the other
    // values as JSON in one `params` field.
    expect(JSON.parse(call.fields.params)).toEqual({ name: '王老师', jobid: 'T1001', photo: 'http://x/uploads/card.png' })
    expect(screen.toasts).toContain('提交成功！')
  })

  it('keeps the first photo when a replacement fails', async () => {
    const server = fakeServer({ upload: { code: 1, msg: '上传成功', data: { url: 'http://x/uploads/first.png' } } })
    vi.spyOn(picker, 'pickPictures').mockResolvedValue([PHOTO])
    const screen = await mountScreen(Teacher, { route: '/pages/identify/teacher', signedIn: {} })
    await screen.wrapper.find('.photo-empty').trigger('click')
    await flushPromises()
    // The upload answer is swapped after the first photo has been stored, so the failure hits only
    // the replacement. The old address must stay in place, or the teacher would lose a usable
    // photo.
    server.on('upload', { code: 0, msg: '文件过大' })
    await screen.wrapper.find('.photo-card .link-button').trigger('click')
    await flushPromises()
    expect(screen.toasts).toContain('文件过大')
    expect(screen.wrapper.find('img.work-card').attributes('src')).toBe('http://x/uploads/first.png')
  })
})
