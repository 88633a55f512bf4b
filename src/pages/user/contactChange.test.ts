/*
 * Exercises the phone and e-mail change screens from typed input to the fields the server
 * receives. Each group has its own open helper that scripts the replies, mounts the screen signed
 * in as the same user and returns a find shortcut bound to that screen. The phone flow sends a
 * code through a captcha and needs a ticked agreement, while the e-mail flow changes shape with
 * the account settings the server returns.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeServer } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import MailEdit from './mailedit.vue'
import PhoneEdit from './phoneedit.vue'

describe('phone change', () => {
  async function open() {
    const server = fakeServer({
      userPhoneCode: { code: 1, msg: '验证码已发送', data: null },
      userPhoneBind: { code: 1, msg: '手机号绑定成功', data: null },
    })
    const screen = await mountScreen(PhoneEdit, { route: '/pages/user/phoneedit', signedIn: { name: 'student' } })
    await flushPromises()
    return { server, screen, find: (selector: string) => screen.wrapper.find(selector) }
  }

  it('shows the login name read-only, and only the box ticks the agreement', async () => {
    const { find } = await open()
    const name = find('input[disabled]').element as HTMLInputElement
    expect(name.value).toBe('student')
    // The selector picks the agreement wording beside the box, the element without a role, to
    // prove that tapping the text leaves the tick unchanged.
    await find('.phone-agreement > span:not([role])').trigger('click')
    expect(find('[role="checkbox"]').attributes('aria-checked')).toBe('false')
    await find('[role="checkbox"]').trigger('click')
    expect(find('[role="checkbox"]').attributes('aria-checked')).toBe('true')
  })

  it('sends the code request behind the captcha, with the number and the sign-in', async () => {
    const { server, find } = await open()
    await find('input[placeholder="请输入新手机号"]').setValue('13800001111')
    await find('.send-code').trigger('click')
    // The captcha input exists for the test only after the send button was tapped, so the request
    // is expected after its confirmation and carries the typed text as verifyCode.
    await find('.kaptcha-input').setValue('ab12')
    await find('.kaptcha-confirm').trigger('click')
    await flushPromises()
    expect(server.calls('userPhoneCode')[0].fields).toMatchObject({ areaCode: '+86', phone: '13800001111', verifyCode: 'ab12' })
    expect(server.calls('userPhoneCode')[0].fields.token).toBeTruthy()
    // No time has passed since the reply, so the button shows the full countdown.
    expect(find('.send-code').text()).toBe('60s')
  })

  it('refuses to save without the ticked agreement, then saves number and code', async () => {
    const { server, screen, find } = await open()
    await find('input[placeholder="请输入新手机号"]').setValue('13800001111')
    await find('input[placeholder="填写新手机号验证码"]').setValue('123456')
    await find('.floating-save').trigger('click')
    // Number and code are already filled in, which leaves the unticked agreement as the reason
    // nothing was sent.
    expect(server.calls('userPhoneBind')).toHaveLength(0)
    expect(screen.toasts).toEqual(['请先阅读并同意用户协议和隐私政策'])
    await find('[role="checkbox"]').trigger('click')
    await find('.floating-save').trigger('click')
    await flushPromises()
    expect(server.calls('userPhoneBind')[0].fields).toMatchObject({ areaCode: '+86', phone: '13800001111', code: '123456' })
    expect(screen.toasts).toContain('手机号绑定成功')
  })
})

describe('e-mail change', () => {
  // The isEmail setting decides whether the screen works with codes: 0 hides the code row and its
  // send button, 1 makes the code required.
  async function open(isEmail: number) {
    const server = fakeServer({
      userAccountConfig: { code: 1, msg: '', data: { isEmail, isInvite: 0, isPhone: 0 } },
      userMailBind: { code: 1, msg: '邮箱绑定成功', data: null },
    })
    const screen = await mountScreen(MailEdit, { route: '/pages/user/mailedit', signedIn: { name: 'student' } })
    await flushPromises()
    return { server, screen, find: (selector: string) => screen.wrapper.find(selector) }
  }

  it('without codes has no code field and saves the address alone', async () => {
    const { server, find } = await open(0)
    expect(find('[data-row="code"]').exists()).toBe(false)
    expect(find('.send-code').exists()).toBe(false)
    await find('input[type="email"]').setValue('new@campus.test')
    await find('.floating-save').trigger('click')
    await flushPromises()
    // The property must be absent altogether; an empty code would fail this check too.
    expect(server.calls('userMailBind')[0].fields).not.toHaveProperty('code')
  })

  it('with codes asks for the code before saving', async () => {
    const { server, screen, find } = await open(1)
    await find('input[type="email"]').setValue('new@campus.test')
    // The address alone is filled in, so the toast must name the missing code. The same save
    // button succeeds once the code is typed.
    await find('.floating-save').trigger('click')
    expect(screen.toasts).toEqual(['请输入验证码'])
    await find('input[placeholder="填写新邮箱验证码"]').setValue('654321')
    await find('.floating-save').trigger('click')
    await flushPromises()
    expect(server.calls('userMailBind')[0].fields).toMatchObject({ mail: 'new@campus.test', code: '654321' })
  })
})
