import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadStorage, useStorageBackend } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { fakeServer, type FakeRequest } from '@/test/fakeServer'

vi.mock('@/composables/screen', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/composables/screen')>()),
  useScreen: () => ({}),
}))

const { default: Register } = await import('./register.vue')

const stubs = {
  ScreenContent: { template: '<div class="content"><slot /></div>' },
  NavBar: { props: ['title'], template: '<header>{{ title }}</header>' },
  KaptchaDialog: { template: '<div />' },
}

const NAME_RULE = '用户名需以字母开头，3-20位字母、数字或下划线'

async function open(config = { isEmail: 0, isInvite: 0, isPhone: 0 }) {
  const server = fakeServer({
    userAccountConfig: { code: 1, msg: '', data: config },
    userRegister: ({ fields }: FakeRequest) => (/^[A-Za-z]/.test(fields.name) ? { code: 1, msg: '注册成功', data: null } : { code: 0, msg: NAME_RULE }),
  })
  const wrapper = mount(Register, { global: { stubs } })
  await flushPromises()
  const fill = async (placeholder: string, text: string) => wrapper.find(`input[placeholder="${placeholder}"]`).setValue(text)
  async function submit(form: { name: string; password?: string; repassword?: string }) {
    await fill('请输入用户名', form.name)
    await fill('请输入邮箱', 'ming@campus.test')
    await fill('请输入密码', form.password ?? 'abcd1234')
    await fill('再次输入密码', form.repassword ?? form.password ?? 'abcd1234')
    await wrapper.find('[role="checkbox"]').trigger('click')
    await wrapper.find('.account-primary').trigger('click')
    await flushPromises()
  }
  return { server, wrapper, submit }
}

enableAutoUnmount(afterEach)

let toast: ReturnType<typeof vi.spyOn>
beforeEach(async () => {
  useStorageBackend({ load: async () => [], write: () => undefined, remove: () => undefined })
  await loadStorage()
  toast = vi.spyOn(ui, 'toast').mockResolvedValue()
})
afterEach(() => useStorageBackend(null))

describe('registration form', () => {
  it('sends a user name the server will judge, and shows the server\'s rule when it refuses', async () => {
    const { server, submit } = await open()
    await submit({ name: '1abc' })
    expect(server.calls('userRegister')).toHaveLength(1)
    expect(toast).toHaveBeenCalledWith(NAME_RULE)
  })

  it('sends only the fields it asks for', async () => {
    const { server, submit } = await open()
    await submit({ name: ' ming ' })
    expect(server.calls('userRegister')[0].fields).toEqual({ name: 'ming', mail: 'ming@campus.test', password: 'abcd1234', inviteCode: '' })
  })

  it('refuses two different passwords without sending', async () => {
    const { server, submit } = await open()
    await submit({ name: 'ming', password: 'abcd1234', repassword: 'abcd1235' })
    expect(server.calls('userRegister')).toHaveLength(0)
    expect(toast).toHaveBeenCalledWith('两次输入的密码不一致')
  })
})
