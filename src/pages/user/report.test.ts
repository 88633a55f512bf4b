/*
 * Tests the report form, which takes the kind and title of the reported item from its route and
 * sends them with an explanation and a captcha answer. open() builds the route with the app's own
 * reportRoute, so the encoding of the title is tested along with the form. The order matters when
 * sending: the explanation is checked first, and the captcha dialog appears after that.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeServer } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import { reportRoute } from '@/utils/reportKinds'
import Report from './report.vue'

async function open(type: number | string, title = '一篇文章') {
  const server = fakeServer({ reportAdd: { code: 1, msg: '举报成功，感谢您的反馈', data: null } })
  // reportRoute is given a number, so an odd kind is written in afterwards: 'x' becomes NaN, then
  // 0, and the replacement turns type=0 into type=x.
  const screen = await mountScreen(Report, { route: reportRoute(Number(type) || 0, title).replace(/type=\d+/, `type=${type}`), signedIn: {} })
  await flushPromises()
  return { server, screen, find: (selector: string) => screen.wrapper.find(selector) }
}

describe('report form', () => {
  it.each([
    [1, '文章：'],
    [2, '用户：'],
    [5, '动态：'],
    [6, '帖子：'],
  ])('kind %s shows the one label "%s" before the title', async (type, label) => {
    // The ampersand and the angle brackets would cut or change the title if the route did not
    // encode it or the form did not decode it.
    const { screen, find } = await open(type, '标题 & <b>')
    expect(screen.wrapper.findAll('.settings-label').map((node) => node.text())).toEqual([label])
    expect((find('input[aria-label="举报对象"]').element as HTMLInputElement).value).toBe('标题 & <b>')
  })

  it.each([0, 9, 'x'])('kind %s shows the title without a label', async (type) => {
    const { screen } = await open(type)
    expect(screen.wrapper.findAll('.settings-label')).toHaveLength(0)
  })

  it('asks for an explanation before the captcha, then sends all of it with the answer', async () => {
    const { server, screen, find } = await open(5, '一条动态')
    await find('.report-submit').trigger('click')
    expect(screen.toasts).toEqual(['请说明具体的违规信息'])
    expect(find('.kaptcha-dialog').exists()).toBe(false)

    // This makes 6000 characters, compared whole below, so a silent length limit would fail the
    // test.
    const long = '违规'.repeat(3000)
    await find('textarea').setValue(long)
    await find('.report-submit').trigger('click')
    await find('.kaptcha-input').setValue('ab12')
    await find('.kaptcha-confirm').trigger('click')
    await flushPromises()
    const sent = server.calls('reportAdd')[0].fields
    expect(sent).toMatchObject({ type: '5', title: '一条动态', text: long, verifyCode: 'ab12' })
    expect(sent.captchaId).not.toBe('')
    expect(screen.toasts).toContain('举报成功，感谢您的反馈')
  })
})
