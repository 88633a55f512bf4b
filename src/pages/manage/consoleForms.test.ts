/*
 * Tests the console's edit and settings forms as a group, then the rules particular to some of
 * them. The shared rule is that a form may write only after its own read has succeeded, so
 * defaults or an old kept copy never overwrite what the server holds; one table of screens runs
 * through a delayed read and a failed one. The later blocks cover validation, the exact fields
 * sent, access by group and what is kept on the device. They work through open, save and input,
 * and compare requests recorded by the fake server.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { PICKED_USER } from '@/composables/forumAdmin'
import { deviceStorage, readJson } from '@/platform/storage'
import { fakeServer, offline } from '@/test/fakeServer'
import { mountScreen, type MountedScreen } from '@/test/mountScreen'
import { saveAfterRetriedRead } from '@/test/readFirstForm'
import { encodeAnnouncement } from '@/utils/announcement'
import AddGroup from './addGroup.vue'
import AnnouncementSet from './announcementSet.vue'
import CategoryEdit from './categoryEdit.vue'
import EndException from './endException.vue'
import GptAdd from './gptAdd.vue'
import GptSet from './gptSet.vue'
import Metasedit from './metasedit.vue'
import RewardConfig from './rewardConfig.vue'
import SectionEdit from './sectionEdit.vue'
import ShopSet from './shopSet.vue'
import ShopTypeAdd from './shopTypeAdd.vue'
import UsersEdit from './usersedit.vue'
import WallSet from './wallSet.vue'

const admin = { group: 'administrator' }
const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })
/**
 * name and assets are shown by the editor but do not belong in a save; the exact field comparison
 * further down fails if either is sent.
 */
const USER = { uid: 8, name: 'lin', assets: 12.5, experience: 300, screenName: '小青', mail: 'lin@campus.example.com', phone: '13800000008', url: 'https://lin.example.com', customize: '学霸', group: 'subscriber' }
/**
 * The announcement is held encoded, so expected values go through encodeAnnouncement as well. name
 * and version are not part of the announcement save, yet name must survive in the copy kept on the
 * device.
 */
const APP = { id: 1, name: '青藤校园', keyKey: 'qt-key', version: 'V1.1.6', announcement: encodeAnnouncement('<b>开学通知</b>'), wgtUrl: '', wgtVersionCode: null, wgtBaseVersionCode: null, wgtForce: 0, wgtSha256: '' }

const META = { mid: 5, name: '笔记', slug: 'notes', type: 'category', parent: 1, description: '', order: 2, imgurl: '', count: 0 }
const MODEL = { id: 7, name: '学霸导师', avatar: '', intro: '讲题', type: 1, isVip: 0, price: 5, prompt: '你是导师', source: 'campus', appId: '', apiKeySet: 1, apiKeyTail: 'WXYZ' }
const SECTION = { id: 11, name: '食堂点评', pic: '/pic/11.png', bg: '/bg/11.png', postNum: 2, isrecommend: 0, slug: 'canteen', text: '吃在校园', order: 3, restrict: 1, parent: 1, type: 'section' }
/**
 * One tree serves two forms: the category form finds id 1 at the top level, while the section
 * editor has to find id 11 inside subList.
 */
const TREE = [{ id: 1, name: '校园生活', order: 10, parent: 0, type: 'sort', subList: [SECTION] }]
/**
 * The edited category, id 2, is nested under id 1, so its form has to search below the top level
 * and keep parent 1.
 */
const SHOP_TYPES = [{ id: 1, name: '学习资料', parent: 0, isSecondHand: 0, intro: '', order: 3, pic: '', subList: [{ id: 2, name: '考研', parent: 1, isSecondHand: 0, intro: '真题', order: 1, pic: '/pic/k.png' }] }]

/**
 * Returns the button without pressing it, looked up afresh on each call, because the page may have
 * been redrawn since the last one.
 */
const save = (screen: MountedScreen, button = '.floating-save') => screen.wrapper.find(button)
const input = (screen: MountedScreen, placeholder: string) => screen.wrapper.find(`input[placeholder="${placeholder}"]`)
/**
 * Signs in as administrator and waits for the first read to settle. stored puts values on the
 * device before mounting, for screens that show a kept copy first.
 */
async function open(component: Component, route: string, stored: Record<string, unknown> = {}) {
  const screen = await mountScreen(component, { route, signedIn: admin, stored })
  await flushPromises()
  return screen
}

/** A reply the test lets go of when it chooses. */
function heldBack() {
  // The promise executor runs at once, so release is already the real resolver when this function
  // returns. Repeated reads share one promise: they all wait until release and then get the same
  // answer.
  let release: (reply: unknown) => void = () => {}
  const reply = new Promise((resolve) => (release = resolve))
  return { reply: () => reply, release: (answer: unknown) => release(answer) }
}

describe('a console form that saves only what it read', () => {
  // One row per screen. read and write are endpoint names, record is what the read returns, and
  // sent lists fields the save must contain. also answers other requests the screen makes, button
  // replaces the default save selector, and offlineSays is for a screen with its own wording for a
  // lost connection. Where params is a JSON string it is compared as text, so key order counts,
  // and a loaded number such as wallmid 3 is expected as '3'.
  const SCREENS = [
    { name: 'the user editor', component: UsersEdit, route: '/pages/manage/usersedit?uid=8', read: 'userAdminInfo', record: USER, write: 'userAdminEdit', sent: { uid: '8', screenName: '小青', mail: 'lin@campus.example.com' } },
    { name: 'the announcement settings', component: AnnouncementSet, route: '/pages/manage/announcementSet', read: 'getAppInfo', record: APP, write: 'updateAnnouncement', sent: { params: expect.stringContaining(`"announcement":"${APP.announcement}"`) } },
    { name: 'the wall settings', component: WallSet, route: '/pages/manage/wallSet', read: 'getWallSet', record: { wallswitch: '1', wallmid: 3 }, write: 'saveWallSet', sent: { params: JSON.stringify({ wallmid: '3', wallswitch: '1' }) } },
    { name: 'the category form', component: Metasedit, route: '/pages/manage/metasedit?mid=5', read: 'metasInfo', record: META, write: 'metasEdit', button: 'button[aria-label="保存"]', also: { metasList: ok({ list: [], total: 0 }) }, sent: { mid: '5', name: '笔记', slug: 'notes', parent: '1' } },
    { name: 'the group form', component: AddGroup, route: '/pages/manage/addGroup?id=7', read: 'chatGroupInfo', record: { name: '读书会', pic: '' }, write: 'chatGroupEdit', sent: { id: '7', name: '读书会' } },
    { name: 'the model form', component: GptAdd, route: '/pages/manage/gptAdd?id=7', read: 'gptAdminInfo', record: MODEL, write: 'gptEdit', also: { gptSourceList: ok([{ id: 'campus', name: '青藤演示模型' }]) }, sent: { id: '7', name: '学霸导师', prompt: '你是导师' } },
    {
      name: 'the section editor',
      component: SectionEdit,
      route: '/pages/manage/sectionEdit?type=edit&id=11&parent=1',
      read: 'forumSectionAdminList',
      record: TREE,
      write: 'forumSectionEdit',
      button: 'button[aria-label="保存"]',
      sent: { id: '11', parent: '1', name: '食堂点评', slug: 'canteen', text: '吃在校园', order: '3', restrict: '1', pic: '/pic/11.png', bg: '/bg/11.png' },
    },
    { name: 'the section category form', component: CategoryEdit, route: '/pages/manage/categoryEdit?type=edit&id=1', read: 'forumSectionAdminList', record: TREE, write: 'forumCategoryEdit', button: 'button[aria-label="保存"]', sent: { id: '1', name: '校园生活', order: '10' } },
    {
      name: 'the goods category form',
      component: ShopTypeAdd,
      route: '/pages/manage/shopTypeAdd?type=edit&id=2',
      read: 'shopTypeTree',
      record: SHOP_TYPES,
      write: 'shopTypeEdit',
      button: 'button[aria-label="保存"]',
      sent: { id: '2', parent: '1', name: '考研', intro: '真题', order: '1', pic: '/pic/k.png' },
    },
    {
      name: 'the bounty settings',
      component: RewardConfig,
      route: '/pages/manage/rewardConfig',
      read: 'rewardAdminGetConfig',
      record: { rewardEnable: '1', rewardAudit: '1', rewardMinAmount: 5, rewardMaxAmount: 500 },
      write: 'rewardAdminSaveConfig',
      button: '.config-save',
      also: { rewardAdminCategoryList: ok([]) },
      offlineSays: '网络错误',
      sent: { params: JSON.stringify({ rewardEnable: '1', rewardAudit: '1', rewardMinAmount: '5', rewardMaxAmount: '500' }) },
    },
    { name: 'the goods switch', component: ShopSet, route: '/pages/manage/shopSet', read: 'getShopSet', record: { shopSwitch: '1', versionCode: '1.0.0,1.1.0' }, write: 'saveShopSet', sent: { params: JSON.stringify({ versionCode: '1.0.0,1.1.0', shopSwitch: '1' }) } },
    { name: 'the AI switch', component: GptSet, route: '/pages/manage/gptSet', read: 'getAiSet', record: { gptSwitch: '1', versionCode: '2.0.0' }, write: 'saveAiSet', sent: { params: JSON.stringify({ versionCode: '2.0.0', gptSwitch: '1' }) } },
  ]

  it.each(SCREENS)('$name sends nothing while its load is held back, and saves once it came', async ({ component, route, read, record, write, button, also }) => {
    // The read is pending rather than failed, which is the moment when a form already looks ready
    // but holds nothing from the server.
    const load = heldBack()
    const server = fakeServer({ ...also, [read]: load.reply, [write]: ok(null, '保存成功') })
    // The announcement's kept copy shows at once, but is not what a save may write.
    const screen = await open(component, route, { AppInfo: { ...APP, announcement: encodeAnnouncement('旧的公告') } })
    const key = screen.wrapper.find('input[type="password"][placeholder="请输入后台访问密钥"]')
    // Filled in where the form asks for it, so that a missing key cannot be the reason why the
    // first press sends nothing.
    if (key.exists()) await key.setValue('web-key')
    // The button must exist during the load, since trigger throws on a missing element; the press
    // is simply to have no effect on the server.
    await save(screen, button).trigger('click')
    await flushPromises()
    expect(server.calls(write)).toHaveLength(0)
    load.release(ok(record))
    await flushPromises()
    await save(screen, button).trigger('click')
    await flushPromises()
    // Exactly one: the early press must not have been queued and sent once the load arrived.
    expect(server.calls(write)).toHaveLength(1)
  })

  it.each(SCREENS)('$name shows why a failed load failed, with a retry, and saves nothing until it, then what it read', async ({ component, route, read, record, write, button, also, offlineSays, sent }) => {
    // Every read fails at first; the helper receives read and record so that the retry can be
    // answered with real data.
    const server = fakeServer({ ...also, [read]: offline(), [write]: ok(null) })
    const screen = await open(component, route)
    // A function rather than a stored wrapper, because the input has to be looked up when
    // beforeSave runs, and the form may have been drawn again after the retry.
    const key = () => screen.wrapper.find('input[type="password"][placeholder="请输入后台访问密钥"]')
    const saved = await saveAfterRetriedRead(screen, server, {
      read,
      record,
      write,
      save: () => save(screen, button),
      failure: offlineSays,
      beforeSave: async () => {
        if (key().exists()) await key().setValue('web-key')
      },
    })
    // Matches the listed fields and lets others through, such as a token. The values must equal
    // the record from the retried read, which shows that the form was filled from it and not from
    // defaults.
    expect(saved.fields).toMatchObject(sent)
  })

  it('keeps edits not saved yet when the screen shows again, and reads the server again when there are none', async () => {
    const server = fakeServer({ getWallSet: ok({ wallswitch: '1', wallmid: 3 }) })
    const screen = await open(WallSet, '/pages/manage/wallSet')
    // 12 differs from the loaded 3, so the form now has an unsaved edit, and a fresh read on show
    // would wipe it out.
    await input(screen, '请先新建该分类').setValue('12')
    await screen.hide()
    await screen.show()
    await flushPromises()
    expect((input(screen, '请先新建该分类').element as HTMLInputElement).value).toBe('12')
    // Typing 3 again brings the form back to what was loaded, so it counts as unedited. The loaded
    // value is a number and the typed one a string, and the comparison must treat them as equal.
    await input(screen, '请先新建该分类').setValue('3')
    server.on('getWallSet', ok({ wallswitch: '0', wallmid: 5 }))
    await screen.show()
    await flushPromises()
    expect((input(screen, '请先新建该分类').element as HTMLInputElement).value).toBe('5')
    // One read on opening and one on the last show. The show with the unsaved 12 in the field made
    // none.
    expect(server.calls('getWallSet')).toHaveLength(2)
  })
})

describe('the user editor', () => {
  it('sends every field with the uid, an emptied one as empty, and a password only when typed', async () => {
    const server = fakeServer({ userAdminInfo: ok(USER), userAdminEdit: ok(USER, '保存成功') })
    const screen = await open(UsersEdit, '/pages/manage/usersedit?uid=8')
    expect(server.calls('userAdminInfo')[0]).toMatchObject({ method: 'POST', fields: { uid: '8' } })
    expect(screen.wrapper.find('[data-test="assets"]').text()).toBe('12.5')
    // The login name is displayed in a disabled input, as it cannot be changed here.
    expect((screen.wrapper.find('input[disabled]').element as HTMLInputElement).value).toBe('lin')
    await input(screen, '请输入网址').setValue('')
    // Markup goes out exactly as typed; the form does not escape or strip it.
    await input(screen, '为用户自定义头衔').setValue('<img src=x onerror=alert(1)>')
    await save(screen).trigger('click')
    await flushPromises()
    // The token is taken out so that the rest can be compared exactly. toEqual then also proves
    // the absences: no password, since none was typed, and no name or assets. The emptied url is
    // sent as '' so that the server clears it, where leaving it out could not be told from no
    // change.
    const { token: _token, ...sent } = server.calls('userAdminEdit')[0].fields
    expect(sent).toEqual({ uid: '8', experience: '300', screenName: '小青', mail: 'lin@campus.example.com', phone: '13800000008', url: '', customize: '<img src=x onerror=alert(1)>', group: 'subscriber' })
  })

  it('refuses two different passwords and a text experience, keeping what was typed', async () => {
    const server = fakeServer({ userAdminInfo: ok(USER), userAdminEdit: ok(USER) })
    const screen = await open(UsersEdit, '/pages/manage/usersedit?uid=8')
    await input(screen, '请输入密码,不填则不修改').setValue('new2027pass')
    // One letter short of the first password, so the save stops at the comparison before it
    // reaches the other checks.
    await input(screen, '请再次输入密码').setValue('new2027pas')
    await save(screen).trigger('click')
    // The passwords now agree, which lets the second save get as far as the experience check.
    await input(screen, '请再次输入密码').setValue('new2027pass')
    await input(screen, '请输入用户经验').setValue('三百')
    await save(screen).trigger('click')
    expect(screen.toasts).toEqual(['两次输入的密码不一致', '用户经验应为不小于0的整数'])
    expect(server.calls('userAdminEdit')).toHaveLength(0)
    expect((input(screen, '请输入用户经验').element as HTMLInputElement).value).toBe('三百')
    await input(screen, '请输入用户经验').setValue('301')
    await save(screen).trigger('click')
    await flushPromises()
    expect(server.calls('userAdminEdit')[0].fields).toMatchObject({ password: 'new2027pass', experience: '301' })
    // The repeated password serves the comparison on the device and is not sent.
    expect(server.calls('userAdminEdit')[0].fields).not.toHaveProperty('repassword')
  })

  it('keeps a group chosen in the dialog whether it is closed by 取消 or 确定, until the save sends it', async () => {
    const server = fakeServer({ userAdminInfo: ok(USER), userAdminEdit: ok(USER) })
    const screen = await open(UsersEdit, '/pages/manage/usersedit?uid=8')
    await screen.wrapper.findAll('button').find((button) => button.text() === '修改')!.trigger('click')
    const sheet = screen.wrapper.find('[role="radiogroup"][aria-label="选择用户组"]')
    expect(sheet.find('[aria-checked="true"]').text()).toBe('普通用户')
    await sheet.findAll('[role="radio"]').find((radio) => radio.text() === '编辑')!.trigger('click')
    // 取消 closes the dialog but does not undo the choice: the form shows 编辑 from here on, and the
    // server learns of it with the save.
    await screen.wrapper.findAll('button').find((button) => button.text() === '取消')!.trigger('click')
    expect(screen.wrapper.find('[data-test="group"]').text()).toBe('编辑')
    expect(server.calls('userAdminEdit')).toHaveLength(0)
    await save(screen).trigger('click')
    await flushPromises()
    expect(server.calls('userAdminEdit')[0].fields.group).toBe('editor')
  })

  it('opens the balance adjustment with this user handed over, and stays closed to editors', async () => {
    fakeServer({ userAdminInfo: ok(USER) })
    const screen = await open(UsersEdit, '/pages/manage/usersedit?uid=8')
    await screen.wrapper.findAll('button').find((button) => button.text() === '充扣')!.trigger('click')
    await flushPromises()
    // The user is handed over through device storage, not the route: the recharge screen is opened
    // without a uid in its address, and the stored key carries 8.
    expect(deviceStorage.getItem(PICKED_USER.key)).toBe('8')
    expect(screen.route).toBe('/pages/manage/recharge')

    // A second server, because the administrator's screen has already read userAdminInfo on the
    // first. The editor must be stopped before any user data is requested, so its count stays at
    // 0.
    const server = fakeServer({ userAdminInfo: ok(USER) })
    const editor = await mountScreen(UsersEdit, { route: '/pages/manage/usersedit?uid=8', signedIn: { group: 'editor' } })
    await flushPromises()
    expect(editor.wrapper.text()).toContain('你没有权限使用此功能')
    expect(server.calls('userAdminInfo')).toHaveLength(0)
  })
})

describe('the announcement settings', () => {
  // Returns the promise of setValue so that callers can await the redraw.
  const typeKey = (screen: MountedScreen) => screen.wrapper.find('input[placeholder="请输入后台访问密钥"]').setValue('web-key')

  // Each save stops at the first rule it breaks, so four attempts give four toasts in the order of
  // the checks. Fixing one field at a time is what moves the next attempt one check further.
  it('checks the text, then the sign-in, then the key, and keeps the form on each refusal', async () => {
    const server = fakeServer({ getAppInfo: ok(APP), updateAnnouncement: ok(APP) })
    const screen = await open(AnnouncementSet, '/pages/manage/announcementSet')
    // Spaces alone count as empty.
    await screen.wrapper.find('textarea').setValue('   ')
    await save(screen).trigger('click')
    await screen.wrapper.find('textarea').setValue('<p>新公告</p>')
    await save(screen).trigger('click')
    await typeKey(screen)
    // A package address may be left empty, as in the attempt before this one, but once given it
    // has to start with https.
    await input(screen, '请输入 wgt 包的完整下载地址').setValue('http://cdn.example.com/app.wgt')
    await save(screen).trigger('click')
    await input(screen, '请输入 wgt 包的完整下载地址').setValue('https://cdn.example.com/app.wgt')
    // Valid hexadecimal but 6 characters long, so it is the length of 64 that refuses it.
    await input(screen, 'wgt 包的 SHA-256（64位十六进制）').setValue('abc123')
    await save(screen).trigger('click')
    expect(screen.toasts).toEqual(['公告内容不能为空', '请输入访问密钥 WebKey', 'wgt包地址必须是 https:// 开头的完整地址', '请填写wgt包的 SHA-256（64位十六进制）'])
    expect(server.calls('updateAnnouncement')).toHaveLength(0)
    expect((screen.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('<p>新公告</p>')
  })

  it('sends the record in order by POST, the version codes as whole numbers or null, and keeps the new values on the device', async () => {
    // The reply repeats the old record with an empty message. The toast must therefore come from
    // the screen's own wording, and the new values kept on the device must come from the form, not
    // from the reply.
    const server = fakeServer({ getAppInfo: ok(APP), updateAnnouncement: ok(APP, '') })
    const screen = await open(AnnouncementSet, '/pages/manage/announcementSet')
    expect((screen.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('<b>开学通知</b>')
    expect(screen.wrapper.find('[data-test="preview"]').html()).toContain('开学通知')
    await typeKey(screen)
    await input(screen, '请输入 wgt 包的完整下载地址').setValue('https://cdn.example.com/app-1.2.wgt')
    // 'AB' repeated 32 times makes the 64 characters needed. It is typed in capitals and expected
    // in lower case in both the request and the kept copy.
    await input(screen, 'wgt 包的 SHA-256（64位十六进制）').setValue('AB'.repeat(32))
    // Cut down to 12, not rounded to 13. The base version code is left empty and goes out as null,
    // not as 0 or an empty string.
    await input(screen, '整数，大于当前版本码时触发热更新').setValue('12.9')
    await screen.wrapper.findAll('[role="radio"]').find((radio) => radio.text() === '强制')!.trigger('click')
    await save(screen).trigger('click')
    await flushPromises()
    const call = server.calls('updateAnnouncement')[0]
    expect(call.method).toBe('POST')
    expect(call.fields.webkey).toBe('web-key')
    // Compared as text, so the order of the keys, the number types and the absence of fields such
    // as name and version are all checked at once.
    expect(call.fields.params).toBe(
      JSON.stringify({ id: 1, announcement: encodeAnnouncement('<b>开学通知</b>'), wgtUrl: 'https://cdn.example.com/app-1.2.wgt', wgtVersionCode: 12, wgtBaseVersionCode: null, wgtForce: 1, wgtSha256: 'ab'.repeat(32) }),
    )
    expect(screen.toasts).toContain('保存成功')
    // name was not part of the request; finding it here shows that the saved fields are merged
    // into the kept record instead of replacing it.
    expect(readJson('AppInfo', null)).toMatchObject({ name: '青藤校园', wgtUrl: 'https://cdn.example.com/app-1.2.wgt', wgtVersionCode: 12, wgtForce: 1, wgtSha256: 'ab'.repeat(32) })
    // The key stays for the visit and is never written to the device.
    expect(JSON.stringify(readJson('AppInfo', null))).not.toContain('web-key')
  })

  it('sends an empty announcement while the switch is off, whatever the hidden text holds', async () => {
    const server = fakeServer({ getAppInfo: ok(APP), updateAnnouncement: ok(APP) })
    const screen = await open(AnnouncementSet, '/pages/manage/announcementSet')
    await screen.wrapper.findAll('[role="radio"]').find((radio) => radio.text() === '关闭')!.trigger('click')
    // The loaded text is hidden with the switch but was never erased, so the empty value in the
    // request has to come from the switch itself.
    expect(screen.wrapper.find('textarea').exists()).toBe(false)
    await typeKey(screen)
    await save(screen).trigger('click')
    await flushPromises()
    expect(JSON.parse(server.calls('updateAnnouncement')[0].fields.params)).toMatchObject({ announcement: '' })
  })
})

describe('the wall settings', () => {
  // Both cases load a valid category first, so it is the typed value that is refused. An empty
  // field and a non-numeric one have separate messages.
  it.each([
    ['an empty category', '', '请确保值完整'],
    ['a category named in words', '表白', '请输入分类的数字mid'],
  ])('refuses %s and keeps the screen', async (_, typed, toast) => {
    const server = fakeServer({ getWallSet: ok({ wallswitch: '1', wallmid: 3 }), saveWallSet: ok(null) })
    const screen = await open(WallSet, '/pages/manage/wallSet')
    await input(screen, '请先新建该分类').setValue(typed)
    await save(screen).trigger('click')
    expect(screen.toasts).toEqual([toast])
    expect(server.calls('saveWallSet')).toHaveLength(0)
  })

  it('sends a loaded switch it does not know back as it was, and "0" as a category', async () => {
    // Two values that are easily lost: a switch state matching no option, and a category of 0,
    // which a truthiness check would treat as empty.
    const server = fakeServer({ getWallSet: ok({ wallswitch: '2', wallmid: 0 }), saveWallSet: ok(null, '保存成功') })
    const screen = await open(WallSet, '/pages/manage/wallSet')
    // No option is marked for '2', so the screen does not pretend that the switch is on or off.
    expect(screen.wrapper.findAll('[role="radio"][aria-checked="true"]')).toHaveLength(0)
    await save(screen).trigger('click')
    await flushPromises()
    // An untouched save must not change the switch: '2' goes back as '2', and 0 passes the empty
    // check as '0'.
    expect(JSON.parse(server.calls('saveWallSet')[0].fields.params)).toEqual({ wallmid: '0', wallswitch: '2' })
  })
})

describe('the abnormal-state form', () => {
  it('clears the picked user’s state, refuses a uid in words, and is closed to students', async () => {
    const server = fakeServer({ userAdminClearAbnormal: ok({ uid: 12 }, '已解除该用户的异常状态') })
    // An editor may use this form, unlike the user editor and the site clean-up, so the refused
    // group at the end is subscriber.
    const screen = await mountScreen(EndException, { route: '/pages/manage/endException', signedIn: { group: 'editor' } })
    await flushPromises()
    await input(screen, '请输入用户ID').setValue('小青')
    await save(screen).trigger('click')
    expect(screen.toasts).toEqual(['请输入正确的用户ID'])
    // Picking a user stores the uid, and showing the screen again moves it into the field, over
    // the text that was just refused.
    deviceStorage.setItem(PICKED_USER.key, '12')
    await screen.show()
    await save(screen).trigger('click')
    await flushPromises()
    expect(server.calls('userAdminClearAbnormal')[0]).toMatchObject({ method: 'POST', fields: { uid: '12' } })
    expect(screen.toasts.at(-1)).toBe('已解除该用户的异常状态')

    // Mounted separately, because the group is set when the screen is mounted.
    const student = await mountScreen(EndException, { route: '/pages/manage/endException', signedIn: { group: 'subscriber' } })
    await flushPromises()
    expect(student.wrapper.text()).toContain('你没有权限使用此功能')
  })
})

describe('a switch whose read got no answer', () => {
  // The switches say a lost connection as a toast, and a refusal not at all.
  const SCREENS: { name: string; component: Component; route: string; read: string }[] = [
    { name: 'the goods switch', component: ShopSet, route: '/pages/manage/shopSet', read: 'getShopSet' },
    { name: 'the AI switch', component: GptSet, route: '/pages/manage/gptSet', read: 'getAiSet' },
  ]

  // Two different failures of the same read: offline gives no answer at all, while code 0 is an
  // answer that says no.
  it.each(SCREENS)('$name says it as a toast, and a refused read not at all', async ({ component, route, read }) => {
    fakeServer({ [read]: offline() })
    const lost = await open(component, route)
    expect(lost.toasts).toEqual(['网络开小差了哦'])
    // Takes over for the second mount. Toasts are kept per screen, so the empty list below is not
    // affected by the message on the first one.
    fakeServer({ [read]: { code: 0, msg: '权限不足' } })
    const refused = await open(component, route)
    expect(refused.toasts).toEqual([])
  })
})
