/*
 * Mounts the profile editor and checks the path from the loaded profile through the form to the
 * save request and the stored user record. A cropped avatar arrives from outside the form, through
 * the storage entry toAvatar; the screen uploads it, saves it with the form and removes the entry
 * only once the save succeeds. Many tests therefore watch three things together: the requests
 * sent, the stored record and whether that entry is still there.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { storedToken, storedUser } from '@/platform/signIn'
import { deviceStorage } from '@/platform/storage'
import { fakeServer, offline, type FakeRequest } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import UserEdit from './useredit.vue'

/**
 * The region holds its parts joined by "||", which is also the form expected when it is sent back.
 * Gender is a number here but goes out as text.
 */
const PROFILE = {
  uid: 4, name: 'student', screenName: '小青同学', mail: 's@campus.test', url: 'https://blog.example.com', avatar: 'http://x/a.svg',
  introduce: '计算机学院', phone: '13800000000', birthday: 0, region: '江苏省||无锡市||惠山区', gender: 2,
  customize: '', lv: 1, isvip: 0, vip: 0, experience: 300,
}
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='

/**
 * The edited fields travel as one JSON text in the params field, so they must be parsed before
 * they can be compared.
 */
const params = (request: FakeRequest) => JSON.parse(request.fields.params) as Record<string, unknown>

/**
 * Entries in stored are in place when the screen mounts, which is how a waiting avatar is
 * simulated.
 */
async function open(profile: Record<string, unknown> = PROFILE, stored: Record<string, unknown> = {}) {
  const server = fakeServer({
    userStatus: { code: 1, msg: '', data: profile },
    userEdit: { code: 1, msg: '保存成功' },
    taskTriggerFillProfile: { code: 1, msg: '' },
    upload: { code: 1, msg: '上传成功', data: { url: 'http://x/uploads/new.jpg' } },
  })
  const screen = await mountScreen(UserEdit, { route: '/pages/user/useredit', signedIn: { screenName: '小青同学' }, stored })
  await flushPromises()
  const save = async () => {
    await screen.wrapper.find('.save-fab').trigger('click')
    await flushPromises()
  }
  // Inputs are found by their exact placeholder, so rewording one on the screen breaks the tests
  // that fill it.
  const fill = (placeholder: string, text: string) => screen.wrapper.find(`[placeholder="${placeholder}"]`).setValue(text)
  return { server, screen, save, fill }
}

describe('the profile editor', () => {
  it('shows the loaded profile with the region joined by "，"', async () => {
    const { screen } = await open()
    // The region tree arrives with its own chunk.
    await vi.waitFor(() => expect(screen.wrapper.find('[data-test="region"]').text()).toBe('江苏省，无锡市，惠山区'))
    // A textarea's current content is in its value property, which text() does not read.
    expect((screen.wrapper.find('[placeholder="输入个人简介"]').element as HTMLTextAreaElement).value).toBe('计算机学院')
  })

  it('sends a cleared introduction and web address as empty texts, by GET, and stores them', async () => {
    const { server, save, fill } = await open()
    await fill('输入个人简介', '')
    await fill('请输入网址', '')
    await save()
    const [call] = server.calls('userEdit')
    expect(call.method).toBe('GET')
    // The emptied fields must be present as '' in the request; leaving the keys out would fail
    // this match.
    expect(params(call)).toMatchObject({ uid: 4, introduce: '', url: '', region: '江苏省||无锡市||惠山区', gender: '2', birthday: 0 })
    // A blank password means no change, so the key is not sent at all.
    expect(params(call)).not.toHaveProperty('password')
    expect(storedUser()).toMatchObject({ introduce: '', url: '' })
    expect(server.calls('taskTriggerFillProfile')).toHaveLength(1)
  })

  // The first password lacks a special character, the second pair differs in its last character,
  // and the nickname contains a full-width space, which must be refused like an ordinary one.
  it.each([
    [{ password: 'abcd1234' }, '密码必须包含字母、数字和特殊符号，且长度必须大于8'],
    [{ password: 'abcd123!', repassword: 'abcd123?' }, '两次密码不一致'],
    [{ nickname: '小　青' }, '昵称不能包含空格'],
  ] as [{ password?: string; repassword?: string; nickname?: string }, string][])('stops at the first broken rule %o and sends nothing', async (change, message) => {
    const { server, screen, save, fill } = await open()
    if (change.password) await fill('请输入密码,不填则不修改', change.password)
    // Compared with undefined so that a case could also type an empty repeat; the first case
    // leaves the field untouched.
    if (change.repassword !== undefined) await fill('请再次输入密码', change.repassword)
    if (change.nickname) await fill('请输入昵称', change.nickname)
    await save()
    expect(screen.toasts).toContain(message)
    expect(server.calls('userEdit')).toHaveLength(0)
  })

  it('ends the sign-in after a password change and sends no task trigger', async () => {
    const { server, save, fill } = await open()
    await fill('请输入密码,不填则不修改', 'abcd123!')
    await fill('请再次输入密码', 'abcd123!')
    await save()
    expect(params(server.calls('userEdit')[0]).password).toBe('abcd123!')
    // The token is gone after the password change, and the profile task is not triggered, unlike
    // after an ordinary save.
    expect(storedToken()).toBe('')
    expect(server.calls('taskTriggerFillProfile')).toHaveLength(0)
  })

  it('keeps a failed save\'s form and stored record as they were', async () => {
    const { server, screen, save, fill } = await open()
    server.on('userEdit', { code: 0, msg: '昵称已被使用' })
    await fill('请输入昵称', '新名字')
    await save()
    expect(screen.toasts).toContain('昵称已被使用')
    // The stored record changes only on success, while the form keeps the typed name so the user
    // can correct it.
    expect(storedUser()?.screenName).toBe('小青同学')
    expect((screen.wrapper.find('[placeholder="请输入昵称"]').element as HTMLInputElement).value).toBe('新名字')
  })

  it('uploads a cropped avatar and saves it with the form, then forgets the hand-over', async () => {
    // Nothing clicks save in this test: the waiting avatar alone sets off both the upload and the
    // save.
    const { server } = await open(PROFILE, { toAvatar: { dataUrl: PNG } })
    expect(server.calls('upload')).toHaveLength(1)
    expect(params(server.calls('userEdit')[0]).avatar).toBe('http://x/uploads/new.jpg')
    expect(storedUser()?.avatar).toBe('http://x/uploads/new.jpg')
    expect(deviceStorage.getItem('toAvatar')).toBeNull()
  })

  it('keeps the cropped avatar for later when the save stops at a check, and does not upload it twice', async () => {
    // An empty region makes the save stop at a check after the upload has already happened. The
    // hand-over must survive that.
    const { server, screen, save } = await open({ ...PROFILE, region: '' }, { toAvatar: { dataUrl: PNG } })
    expect(screen.toasts).toContain('请选择地区')
    expect(deviceStorage.getItem('toAvatar')).not.toBeNull()
    await screen.hide()
    await screen.show()
    await flushPromises()
    // The entry is still stored at the second showing, yet the count stays at 1, so the screen
    // remembers that this picture was uploaded.
    expect(server.calls('upload')).toHaveLength(1)
    await save()
    expect(server.calls('userEdit')).toHaveLength(0)
  })

  it('saves nothing, not even a new avatar, while the profile has not arrived', async () => {
    // Builds its own server because the profile request has to fail from the very first load.
    const server = fakeServer({ userStatus: offline(), upload: { code: 1, msg: '', data: { url: 'http://x/uploads/new.jpg' } }, userEdit: { code: 1, msg: '保存成功' } })
    const screen = await mountScreen(UserEdit, { route: '/pages/user/useredit', signedIn: {}, stored: { toAvatar: { dataUrl: PNG } } })
    await flushPromises()
    expect(screen.toasts).toContain('资料尚未加载，请稍后重试')
    // Without the loaded profile, a save could only send incomplete fields, so even the avatar has
    // to wait.
    expect(server.calls('userEdit')).toHaveLength(0)
    expect(deviceStorage.getItem('toAvatar')).not.toBeNull()
  })

  it('says so when the avatar upload fails, and keeps it for the next showing', async () => {
    const { server, screen } = await open(PROFILE, {})
    server.on('upload', offline())
    // Written while the screen is already mounted, so the next showing has to pick it up. Storage
    // holds text, hence the JSON.
    deviceStorage.setItem('toAvatar', JSON.stringify({ dataUrl: PNG }))
    await screen.hide()
    await screen.show()
    await flushPromises()
    expect(screen.toasts).toContain('头像上传失败，请检查接口')
    expect(deviceStorage.getItem('toAvatar')).not.toBeNull()
  })
})
