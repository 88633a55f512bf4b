/*
 * Covers the screens that create and edit a cat record, which share the same form markup: choice
 * lists, checks before saving, picture upload and the fields sent. open supplies replies for the
 * usual endpoints, mounts a screen signed in and returns it with its server. A create sends to
 * catAdd without reading a record, while an edit must have loaded the cat before it can save to
 * catEdit. Two of the create tests fake the timeouts to step through the time after a save.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import * as picker from '@/platform/picturePicker'
import { reasonPrompt } from '@/platform/reasonPrompt'
import { ui } from '@/platform/ui'
import { fakeServer, offline } from '@/test/fakeServer'
import { mountScreen, type MountedScreen } from '@/test/mountScreen'
import Add from './add.vue'
import Edit from './edit.vue'

/**
 * Region has no options here, so its sheet must offer the typed entry and nothing else.
 */
const OPTIONS = { code: 1, data: { breed: ['橘猫', '三花'], color: ['橘色'] } }
const CAT = { id: 5, name: '大橘', avatar: 'https://campus.test/uploads/a.png', gender: '1', age: 4, breed: '橘猫', color: '橘色', region: '一食堂', features: '贪吃', picCount: 3 }

/**
 * The spread comes last, so a test passes just the replies that differ from the usual ones. The
 * group is editor unless a test names another.
 */
async function open(component: typeof Add, route: string, handlers: Parameters<typeof fakeServer>[0] = {}, group = 'editor') {
  const server = fakeServer({ catOptionList: OPTIONS, catDetail: { code: 1, data: CAT }, catAdd: { code: 1, msg: '添加成功' }, catEdit: { code: 1, msg: '保存成功' }, ...handlers })
  const screen = await mountScreen(component, { route, signedIn: { group } })
  await flushPromises()
  return { screen, server }
}

/**
 * The label is matched by its start, so text after the name does not matter. A label that is not
 * found makes the test throw here.
 */
const input = (screen: MountedScreen, label: string) => screen.wrapper.findAll('.cat-form__row').find((row) => row.find('.cat-form__label').text().startsWith(label))!.find('input, textarea')
/**
 * Takes the field's key, such as breed, not its visible label. The underscore keeps the name apart
 * from the imported picker module.
 */
const picker_ = (screen: MountedScreen, type: string) => screen.wrapper.find(`[aria-labelledby="cat-form-${type}"]`)
const save = (screen: MountedScreen) => screen.wrapper.find('.cat-form__save')
const choose = async (screen: MountedScreen, name: string) => {
  await screen.wrapper.find('[aria-label="性别"]').findAll('button').find((button) => button.text() === name)!.trigger('click')
}

// Some tests switch to fake timers and do not switch back, so real ones are restored here, even
// after a failed assertion.
afterEach(() => vi.useRealTimers())

describe('the create screen', () => {
  it('offers each list’s options and a typed entry, trimmed, that a blank one leaves as it was', async () => {
    const { screen } = await open(Add, '/pages/cat/add')
    // The answers are tapped indexes in call order. 1 takes 三花; 2, used twice, is 手动输入 after the
    // two breeds; 0 is 手动输入 for region, where it stands alone.
    const sheet = vi.spyOn(ui, 'actionSheet').mockResolvedValueOnce(1).mockResolvedValueOnce(2).mockResolvedValueOnce(2).mockResolvedValueOnce(0)
    // The first answer becomes the breed. The second is empty and must leave 三花 混血 standing.
    const line = vi.spyOn(reasonPrompt, 'line').mockResolvedValueOnce('三花 混血').mockResolvedValueOnce('')
    await picker_(screen, 'breed').trigger('click')
    await flushPromises()
    expect(picker_(screen, 'breed').text()).toBe('三花')
    await picker_(screen, 'breed').trigger('click')
    await flushPromises()
    expect(picker_(screen, 'breed').text()).toBe('三花 混血')
    await picker_(screen, 'breed').trigger('click')
    await flushPromises()
    expect(picker_(screen, 'breed').text()).toBe('三花 混血')
    expect(line).toHaveBeenCalledWith({ title: '手动输入品种', placeholder: '请输入品种' })
    await picker_(screen, 'region').trigger('click')
    await flushPromises()
    // The breed sheet gets the same three items each time, so a typed breed does not join the
    // list.
    expect(sheet.mock.calls.map(([items]) => items)).toEqual([['橘猫', '三花', '手动输入'], ['橘猫', '三花', '手动输入'], ['橘猫', '三花', '手动输入'], ['手动输入']])
    expect(line).toHaveBeenLastCalledWith({ title: '手动输入出没地点', placeholder: '请输入出没地点' })
  })

  it('refuses a blank name, then sends the name as typed and the age and gender only when given', async () => {
    // The timeout functions alone are faked, so the time after a save can be stepped by hand while
    // the rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { screen, server } = await open(Add, '/pages/cat/add')
    expect(screen.wrapper.find('.nav-bar-title').text()).toBe('新建猫咪档案')
    // This limit belongs to creating: the edit screen, checked further down, has no maxlength on
    // the same field.
    expect(input(screen, '特征描述').attributes('maxlength')).toBe('150')
    // Three spaces count as blank, yet ' 小白 ' is sent with its spaces. Trimming decides whether
    // there is a name and does not change what is sent.
    await input(screen, '名称').setValue('   ')
    await save(screen).trigger('click')
    await flushPromises()
    expect(screen.toasts).toEqual(['请填写猫咪名称'])
    expect(server.calls('catAdd')).toHaveLength(0)
    await input(screen, '名称').setValue(' 小白 ')
    await save(screen).trigger('click')
    await flushPromises()
    // Untouched texts go out as empty strings, but age and gender are left out altogether. An edit
    // that clears those two sends '' and '0' instead.
    expect(server.calls('catAdd')[0].fields).toEqual(expect.objectContaining({ name: ' 小白 ', breed: '', color: '', region: '', features: '', avatar: '' }))
    expect(server.calls('catAdd')[0].fields).not.toHaveProperty('age')
    expect(server.calls('catAdd')[0].fields).not.toHaveProperty('gender')
    expect(server.calls('catAdd')[0].fields).not.toHaveProperty('id')
    expect(screen.toasts.at(-1)).toBe('添加成功')
    // Gives the screen 1500 ms of faked time to leave. The refusal test below steps the same time
    // and must still find the screen in place.
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(screen.route).not.toContain('/pages/cat/add')

    const again = await open(Add, '/pages/cat/add')
    await input(again.screen, '名称').setValue('小黑')
    // An age of 0 is a given age and must be sent, unlike an empty field. 学姐 goes out as gender 2.
    await input(again.screen, '年龄').setValue('0')
    await choose(again.screen, '学姐')
    await save(again.screen).trigger('click')
    await flushPromises()
    expect(again.server.calls('catAdd')[0].fields).toMatchObject({ age: '0', gender: '2' })
  })

  it('keeps the form and says the server’s refusal, and nothing when no answer comes', async () => {
    const { screen, server } = await open(Add, '/pages/cat/add', { catAdd: { code: 0, msg: '猫咪名称最多50个字' } })
    await input(screen, '名称').setValue('小白')
    await save(screen).trigger('click')
    await flushPromises()
    // The second save gets no answer at all. It adds no toast, so the list still holds the earlier
    // refusal alone, and the typed name is kept for another try.
    server.on('catAdd', offline())
    await save(screen).trigger('click')
    await flushPromises()
    expect(screen.toasts).toEqual(['猫咪名称最多50个字'])
    expect((input(screen, '名称').element as HTMLInputElement).value).toBe('小白')
  })

  it('takes the picture’s address once uploaded, and keeps the one before when the upload fails', async () => {
    const { screen, server } = await open(Add, '/pages/cat/add', { upload: { code: 1, data: { url: 'https://campus.test/uploads/new.png' } } })
    // Both the picker and the upload are faked, so the four bytes in the file do not matter.
    vi.spyOn(picker, 'pickPictures').mockResolvedValue([new File([new Uint8Array(4)], 'cat.png', { type: 'image/png' })])
    await screen.wrapper.find('.cat-form__avatar').trigger('click')
    await flushPromises()
    expect(screen.wrapper.find('.cat-form__picture').attributes('src')).toBe('https://campus.test/uploads/new.png')
    // A body that is not JSON counts as a failed upload. The address from the first upload must
    // survive, both in the picture shown and in the avatar sent on save.
    server.on('upload', 'not json')
    await screen.wrapper.find('.cat-form__avatar').trigger('click')
    await flushPromises()
    expect(screen.toasts).toEqual(['上传失败'])
    expect(screen.wrapper.find('.cat-form__picture').attributes('src')).toBe('https://campus.test/uploads/new.png')
    await input(screen, '名称').setValue('小白')
    await save(screen).trigger('click')
    await flushPromises()
    expect(server.calls('catAdd')[0].fields.avatar).toBe('https://campus.test/uploads/new.png')
  })

  it('tests no group: a student gets the form, and the server’s refusal of the save is said while the screen stays', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { screen, server } = await open(Add, '/pages/cat/add', { catAdd: { code: 0, msg: '权限不足' } }, 'subscriber')
    // Opening asks for the option lists and nothing else: a create has no record to read, and the
    // group is not checked by a request.
    expect(server.requests.map((request) => request.endpoint)).toEqual(['catOptionList'])
    await input(screen, '名称').setValue('小白')
    await save(screen).trigger('click')
    await flushPromises()
    expect(server.calls('catAdd')[0].fields).toMatchObject({ name: '小白' })
    expect(server.calls('catAdd')[0].fields.token).toMatch(/\S/)
    expect(screen.toasts).toEqual(['权限不足'])
    // Steps past the time in which a successful save leaves, to show that a refusal does not set
    // the way back in motion.
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(screen.route).toBe('/pages/cat/add')
  })
})

describe('editing a cat', () => {
  // An id in the route makes both components edit. They differ in title, button text and the name
  // of the neutral gender, 未知 or 保密, but either name must send gender 0.
  it.each([
    ['the edit screen', Edit, '/pages/cat/edit?id=5', '编辑猫咪', '保存修改', '未知'],
    ['the create screen opened with an id', Add, '/pages/cat/add?id=5', '编辑猫咪档案', '保存档案', '保密'],
  ])('on %s fills the form from the record, and clears the gender and the age it was given', async (_case, component, route, title, saveText, unknown) => {
    const { screen, server } = await open(component, route)
    expect(screen.wrapper.find('.nav-bar-title').text()).toBe(title)
    expect(save(screen).text()).toBe(saveText)
    expect((input(screen, '名称').element as HTMLInputElement).value).toBe('大橘')
    expect((input(screen, '年龄').element as HTMLInputElement).value).toBe('4')
    await choose(screen, unknown)
    await input(screen, '年龄').setValue('')
    await save(screen).trigger('click')
    await flushPromises()
    // The cleared age travels as an empty string and the neutral gender as '0'. If they were left
    // out, as on a create, the request would not say that the old values are to go.
    expect(server.calls('catEdit')[0].fields).toMatchObject({ id: '5', name: '大橘', gender: '0', age: '', breed: '橘猫', avatar: 'https://campus.test/uploads/a.png' })
    // The toast is the screen's own text: the fake catEdit answers 保存成功, which is not what
    // appears.
    expect(screen.toasts).toEqual(['修改成功'])
  })

  it('saves nothing before the record has come, and offers to read it again when it could not', async () => {
    let answer: (reply: unknown) => void = () => {}
    // The read stays pending until answer is called, so the form can be observed before its record
    // has come.
    const { screen, server } = await open(Edit, '/pages/cat/edit?id=5', { catDetail: () => new Promise((resolve) => (answer = resolve)) })
    expect(save(screen).attributes('disabled')).toBeDefined()
    // Vue Test Utils fires no event on a disabled element, so this click does not reach the form.
    await save(screen).trigger('click')
    answer(offline())
    await flushPromises()
    expect(screen.toasts).toEqual(['网络错误，请检查网络连接'])
    expect(screen.wrapper.find('.retry-notice').text()).toContain('网络错误，请检查网络连接')
    expect(save(screen).attributes('disabled')).toBeDefined()
    // The reply is replaced before the retry, so the same screen recovers without being mounted
    // again.
    server.on('catDetail', { code: 1, data: CAT })
    await screen.wrapper.find('.retry-notice__button').trigger('click')
    await flushPromises()
    expect(save(screen).attributes('disabled')).toBeUndefined()
    expect(server.calls('catEdit')).toHaveLength(0)
    expect(input(screen, '特征描述').attributes('maxlength')).toBeUndefined()
    server.on('catEdit', { code: 1, msg: '' })
    await save(screen).trigger('click')
    await flushPromises()
    // Nothing was typed after the retry, so these values show that the second read filled the
    // form.
    expect(server.calls('catEdit')[0].fields).toMatchObject({ id: '5', name: CAT.name, breed: CAT.breed, avatar: CAT.avatar })
  })
})
