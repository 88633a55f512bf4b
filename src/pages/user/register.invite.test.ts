/*
 * Opens the registration form from a link carrying an invitation code and checks that the code is
 * filled in and reaches the server with the rest of the form. The account configuration is
 * scripted with isInvite set to 1, and the code's field is found by its placeholder.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeServer } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import Register from './register.vue'

describe('registering by a friend invitation', () => {
  it('opens with the code of the link filled in, and sends it', async () => {
    const server = fakeServer({
      userAccountConfig: { code: 1, data: { isEmail: 0, isInvite: 1, isPhone: 0 } },
      userRegister: { code: 1, msg: '注册成功', data: { token: 't'.repeat(64), userinfo: { uid: 9, name: 'ming' } } },
    })
    const screen = await mountScreen(Register, { route: '/pages/user/register?inviteCode=K7PQ2MXA' })
    await flushPromises()
    const code = screen.wrapper.find('input[placeholder="请输入邀请码(必填)"]')
    // Checked before anything is typed, so the value can only come from the link.
    expect((code.element as HTMLInputElement).value).toBe('K7PQ2MXA')
    const fill = (placeholder: string, text: string) => screen.wrapper.find(`input[placeholder="${placeholder}"]`).setValue(text)
    await fill('请输入用户名', 'ming')
    await fill('请输入邮箱', 'ming@campus.test')
    await fill('请输入密码', 'abcd1234')
    await fill('再次输入密码', 'abcd1234')
    await screen.wrapper.find('[role="checkbox"]').trigger('click')
    await screen.wrapper.find('.account-primary').trigger('click')
    await flushPromises()
    // The test never types the code, so the request must carry the value the field was opened
    // with.
    expect(server.calls('userRegister')[0].fields.inviteCode).toBe('K7PQ2MXA')
  })
})
