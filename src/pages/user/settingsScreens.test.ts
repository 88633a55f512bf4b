/*
 * Covers two small profile screens that read the user's record on opening: the background picture
 * and the delivery address. The record starts with these values empty, so the tests see the
 * placeholder, the counter at zero and the message for a missing field.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeServer } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import Address from './address.vue'
import UserBg from './userBg.vue'

const OWN = { uid: 4, name: 'student', userBg: '', addressName: '', addressTel: '', address: '' }

describe('the profile background', () => {
  // undefined stands for a record without a background; spread after OWN, it replaces the empty
  // string there.
  it.each([[{ userBg: '' }], [{ userBg: undefined }]])('shows the placeholder for %o', async (change) => {
    fakeServer({ userStatus: { code: 1, msg: '', data: { ...OWN, ...change } } })
    const screen = await mountScreen(UserBg, { route: '/pages/user/userBg', signedIn: {} })
    await flushPromises()
    expect(screen.wrapper.text()).toContain('点击设置主页背景')
    expect(screen.wrapper.text()).toContain('支持 jpg、png 格式')
  })
})

describe('the delivery address', () => {
  it('counts 16-bit units, and saves only the address fields', async () => {
    const server = fakeServer({ userStatus: { code: 1, msg: '', data: OWN }, userEdit: { code: 1, msg: '保存成功' } })
    const screen = await mountScreen(Address, { route: '/pages/user/address', signedIn: {} })
    await flushPromises()
    expect(screen.wrapper.find('.counter').text()).toBe('0/200')
    await screen.wrapper.find('[placeholder="请输入收货人名称"]').setValue('林小青')
    await screen.wrapper.find('[placeholder="请输入收货人电话"]').setValue('13800000000')
    await screen.wrapper.find('textarea').setValue('青藤大学 3 号楼😀')
    // The text has nine characters before the emoji, spaces included, and the emoji takes two
    // 16-bit units, giving 11.
    expect(screen.wrapper.find('.counter').text()).toBe('11/200')
    await screen.wrapper.find('.save-fab').trigger('click')
    await flushPromises()
    // toEqual allows no extra keys, so name and userBg from the record that was read must not be
    // sent back.
    expect(JSON.parse(server.calls('userEdit')[0].fields.params)).toEqual({ uid: 4, addressName: '林小青', addressTel: '13800000000', address: '青藤大学 3 号楼😀' })
    expect(screen.toasts).toContain('保存成功')
  })

  it('says what is missing and sends nothing', async () => {
    const server = fakeServer({ userStatus: { code: 1, msg: '', data: OWN } })
    const screen = await mountScreen(Address, { route: '/pages/user/address', signedIn: {} })
    await flushPromises()
    await screen.wrapper.find('.save-fab').trigger('click')
    // All three fields are empty, yet one message is expected: the check stops at the first
    // missing value.
    expect(screen.toasts).toEqual(['请输入收货人名称'])
    expect(server.calls('userEdit')).toHaveLength(0)
  })
})
