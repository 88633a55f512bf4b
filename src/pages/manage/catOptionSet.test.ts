/*
 * Exercises the page that maintains the selectable breeds, colors and regions, with one tab per
 * type. Each tab loads its own list, and the tests check that switching tabs, toggling, deleting
 * and the dialog for adding or editing leave the cards and tab badges right. The list fixtures do
 * not change on the server side, so an edit or deletion seen without a reload is the page's own
 * update. The parsing of typed weights is tested directly at the end.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeServer, type FakeRequest } from '@/test/fakeServer'
import { openConsole, openSheet, tapButton } from '@/test/consoleScreen'
import type { MountedScreen } from '@/test/mountScreen'
import { optionWeight } from '@/composables/catOptionSet'
import Options from './catOptionSet.vue'

const option = (id: number, type: string, label: string, extra: Record<string, unknown> = {}) => ({ id, type, label, sort: 0, status: 1, ...extra })
const LISTS: Record<string, ReturnType<typeof option>[]> = {
  breed: [option(1, 'breed', '橘猫', { sort: 5 }), option(2, 'breed', '<i>狸花猫</i>', { status: '1', sort: null })],
  color: [option(3, 'color', '三花')],
  region: [],
}

function open(handlers: Parameters<typeof fakeServer>[0] = {}) {
  // The handlers passed in are spread last, so a test can also replace the default list reply.
  return openConsole(Options, '/pages/manage/catOptionSet', { catOptionAdminList: ({ fields }: FakeRequest) => ({ code: 1, data: LISTS[fields.type] }), ...handlers }, { group: 'editor' })
}

const cards = (screen: MountedScreen) => screen.wrapper.findAll('article.cat-console__card')
const tabs = (screen: MountedScreen) => screen.wrapper.find('[aria-label="选项类型"]').findAll('button').map((tab) => tab.text())

describe('the option lists', () => {
  it('show the breeds first with their weights, a status other than the number 1 as disabled, a label as text', async () => {
    const { screen, server } = await open()
    expect(server.calls('catOptionAdminList')[0].fields).toMatchObject({ type: 'breed' })
    expect(cards(screen).map((card) => card.find('.cat-console__row').text())).toEqual(['橘猫权重 5启用', '<i>狸花猫</i>权重 0禁用'])
    // A badge appears once its tab has been loaded. 毛色 has one option here but shows no number
    // until it is opened.
    expect(tabs(screen)).toEqual(['品种 2', '毛色', '出没地点'])
  })

  it('drop the reply of a tab left before it came', async () => {
    let answerBreeds: (reply: unknown) => void = () => {}
    const { screen, server } = await open()
    // The breed reply is held back while the colors answer at once, which makes the older request
    // finish last.
    server.on('catOptionAdminList', ({ fields }: FakeRequest) => (fields.type === 'breed' ? new Promise((resolve) => (answerBreeds = resolve)) : { code: 1, data: LISTS[fields.type] }))
    await screen.pullDown()
    await tapButton(screen, '毛色')
    answerBreeds({ code: 1, data: LISTS.breed })
    await flushPromises()
    // Without a check on which tab a reply belongs to, the late breeds would replace the colors on
    // screen.
    expect(cards(screen).map((card) => card.find('h3').text())).toEqual(['三花'])
  })

  it('toggle one option in place, asking nothing first', async () => {
    const { screen, server } = await open({ catOptionEdit: { code: 1, msg: '修改成功' } })
    await tapButton(cards(screen)[1], '启用')
    expect(server.calls('catOptionEdit')[0].fields).toMatchObject({ id: '2', status: '1' })
    // A toggle sends the id and the new status without the label, so it cannot overwrite a name
    // changed elsewhere.
    expect(server.calls('catOptionEdit')[0].fields).not.toHaveProperty('label')
    expect(screen.toasts).toContain('已启用')
    expect(cards(screen)[1].text()).toContain('启用')
    // The button now offers the opposite action, without the list having been loaded again.
    expect(cards(screen)[1].findAll('button').map((entry) => entry.text())).toContain('禁用')
  })

  it('delete the last option of a tab: its empty text shows and its badge goes', async () => {
    const { screen } = await open({ catOptionDelete: { code: 1, msg: '删除成功' } })
    await tapButton(screen, '毛色')
    expect(tabs(screen)).toEqual(['品种 2', '毛色 1', '出没地点'])
    await tapButton(cards(screen)[0], '删除')
    expect(screen.wrapper.text()).toContain('暂无毛色选项')
    // At zero the number disappears rather than showing 0, and the badge of the other tab keeps
    // its 2.
    expect(tabs(screen)).toEqual(['品种 2', '毛色', '出没地点'])
  })
})

describe('the option dialog', () => {
  it('refuses a name of spaces, sends a name trimmed with the whole weight, and keeps what was typed when refused', async () => {
    const { screen, server } = await open({ catOptionAdd: { code: 0, msg: '选项名称最多50个字' } })
    await screen.wrapper.find('[aria-label="新增选项"]').trigger('click')
    expect(openSheet(screen).find('h2').text()).toBe('新增品种选项')
    await openSheet(screen).find('input').setValue('   ')
    await tapButton(openSheet(screen), '确认添加')
    expect(screen.toasts).toContain('选项名称不能为空')
    expect(server.calls('catOptionAdd')).toHaveLength(0)
    // The first input is the name and the second the weight.
    await openSheet(screen).findAll('input')[0].setValue('  奶牛猫 ')
    await openSheet(screen).findAll('input')[1].setValue('3.9')
    await tapButton(openSheet(screen), '确认添加')
    // The type comes from the open tab. The name is trimmed, and 3.9 is cut to 3 rather than
    // rounded to 4.
    expect(server.calls('catOptionAdd')[0].fields).toMatchObject({ type: 'breed', label: '奶牛猫', sort: '3' })
    // Trimming applies to the request alone. The field keeps its spaces, so a refusal leaves the
    // input exactly as typed.
    expect((openSheet(screen).findAll('input')[0].element as HTMLInputElement).value).toBe('  奶牛猫 ')
  })

  it('edits an option from its values, its status among them, and loads the list again', async () => {
    const { screen, server } = await open({ catOptionEdit: { code: 1, msg: '修改成功' } })
    await tapButton(cards(screen)[1], '编辑')
    // The null sort of this option is shown as 0, and that 0 is what the save sends.
    expect((openSheet(screen).findAll('input')[1].element as HTMLInputElement).value).toBe('0')
    await tapButton(openSheet(screen), '启用')
    await tapButton(openSheet(screen), '保存修改')
    expect(server.calls('catOptionEdit')[0].fields).toMatchObject({ id: '2', label: '<i>狸花猫</i>', sort: '0', status: '1' })
    expect(openSheet(screen).exists()).toBe(false)
    // One request came from opening the page and one from the save. The toggle, by contrast,
    // changes its card in place.
    expect(server.calls('catOptionAdminList')).toHaveLength(2)
  })

  // Weights are read from the leading number and cut towards zero, so -4.5 gives -4 and not -5.
  // Text after the number is dropped, and text without one gives 0.
  it.each([
    ['', 0],
    ['12', 12],
    ['-4.5', -4],
    ['7abc', 7],
    ['abc', 0],
  ])('reads the weight %j as %d', (text, weight) => {
    expect(optionWeight(text)).toBe(weight)
  })
})
