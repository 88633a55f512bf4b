/*
 * Checks one rule across five forms that edit a stored record: until the record has been read, the
 * form shows no text inputs and its save button is disabled, so blank values cannot overwrite what
 * the server holds. A table describes each form by its read call, its write call and its button,
 * and one parameterised test takes each row through a failed read, a retry and a save. A further
 * test covers how the profile editor reports the two kinds of failed read.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { fakeServer, offline, type FakeRequest } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import { saveAfterRetriedRead } from '@/test/readFirstForm'
import { space } from '@/test/spaceFixtures'
import SpacePost from '../space/post.vue'
import Address from './address.vue'
import Pay from './pay.vue'
import UserBg from './userBg.vue'
import UserEdit from './useredit.vue'

const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })
/**
 * One record serves the three forms that read userStatus. Its gender is the number 2, while the
 * profile editor is expected to send the string '2'.
 */
const PROFILE = {
  uid: 4, name: 'student', screenName: '小青同学', mail: 's@campus.test', url: 'https://blog.example.com', avatar: 'http://x/a.svg', introduce: '计算机学院', phone: '13800000000',
  birthday: 0, region: '江苏省||无锡市||惠山区', gender: 2, userBg: 'https://campus.test/uploads/bg.png', addressName: '林小青', addressTel: '13800000000', address: '青藤大学 3 号楼',
}
const KEPT = ['https://campus.test/uploads/k0.png', 'https://campus.test/uploads/k1.png']
/**
 * userEdit carries its values as one JSON string in the `params` field, so numbers survive: uid is
 * compared as 4, not '4'.
 */
const params = (request: FakeRequest) => JSON.parse(request.fields.params) as unknown

describe('a form of the user’s own that edits what it read', () => {
  // `sent` pulls the comparable values out of the write request, because the calls pack them
  // differently, and `expected` holds the record's own values, as nothing is typed between reading
  // and saving.
  const SCREENS: { name: string; component: Component; route: string; read: string; record: unknown; write: string; button: string; sent: (request: FakeRequest) => unknown; expected: object }[] = [
    { name: 'the profile editor', component: UserEdit, route: '/pages/user/useredit', read: 'userStatus', record: PROFILE, write: 'userEdit', button: '.save-fab', sent: params, expected: { uid: 4, screenName: '小青同学', introduce: '计算机学院', url: 'https://blog.example.com', region: '江苏省||无锡市||惠山区', gender: '2' } },
    { name: 'the profile background', component: UserBg, route: '/pages/user/userBg', read: 'userStatus', record: PROFILE, write: 'userEdit', button: '.save-fab', sent: params, expected: { uid: 4, userBg: PROFILE.userBg } },
    { name: 'the delivery address', component: Address, route: '/pages/user/address', read: 'userStatus', record: PROFILE, write: 'userEdit', button: '.save-fab', sent: params, expected: { uid: 4, addressName: '林小青', addressTel: '13800000000', address: '青藤大学 3 号楼' } },
    {
      name: 'the payee account',
      component: Pay,
      route: '/pages/user/pay',
      read: 'payeeInfo',
      record: { type: '微信', realname: '小青', info: 'wx_id', imgurl: 'https://campus.test/uploads/qr.png', payList: [{ name: '支付宝' }, { name: '微信' }] },
      write: 'payeeSave',
      button: '.floating-save',
      sent: (request) => request.fields,
      expected: { type: '微信', realname: '小青', info: 'wx_id', imgurl: 'https://campus.test/uploads/qr.png' },
    },
    {
      name: 'the feed composer',
      component: SpacePost,
      route: '/pages/space/post?id=5',
      read: 'spaceInfo',
      record: space(5, { text: '旧的文字', picList: KEPT, onlyMe: 1 }),
      write: 'spaceEdit',
      button: '.composer__send',
      // Plain request fields are strings, so id 5 and onlyMe 1 come back as '5' and '1', and the
      // picture list is compared as its JSON text.
      sent: (request) => request.fields,
      expected: { id: '5', text: '旧的文字', onlyMe: '1', picList: JSON.stringify(KEPT) },
    },
  ]

  it.each(SCREENS)('$name shows a failed read with 重试, saves nothing until a retry brought the record, then saves what it read', async ({ component, route, read, record, write, button, sent, expected }) => {
    const server = fakeServer({ [read]: offline(), [write]: ok(null, '保存成功'), taskTriggerFillProfile: ok(null) })
    const screen = await mountScreen(component, { route, signedIn: { screenName: '小青同学' } })
    await flushPromises()
    // Checkboxes are left out of the selector, so a form may show one while its record is still
    // unread; text inputs and text areas may not appear.
    expect(screen.wrapper.find('input:not([type="checkbox"]), textarea').exists()).toBe(false)
    expect(screen.wrapper.find(button).attributes('disabled')).toBeDefined()
    // `save` is a function so that the button is looked up when it is needed, after the retry has
    // rendered the form again.
    const saved = await saveAfterRetriedRead(screen, server, { read, record, write, save: () => screen.wrapper.find(button) })
    expect(sent(saved)).toMatchObject(expected)
  })

  it('the profile editor says a read that got no answer as a toast, and a refused one not at all', async () => {
    fakeServer({ userStatus: offline() })
    const lost = await mountScreen(UserEdit, { route: '/pages/user/useredit', signedIn: { screenName: '小青同学' } })
    await flushPromises()
    expect(lost.toasts).toEqual(['网络开小差了哦'])
    // The second server answers with a refusal instead of no answer, and the screen is mounted
    // afresh so that its toast list starts empty.
    fakeServer({ userStatus: { code: 0, msg: '权限不足' } })
    const refused = await mountScreen(UserEdit, { route: '/pages/user/useredit', signedIn: { screenName: '小青同学' } })
    await flushPromises()
    expect(refused.toasts).toEqual([])
  })
})
