/*
 * Drives the home grid settings screen through its list and its dialog over a fake server,
 * checking the sent entry, the messages and what stays in the form. open() mounts the screen and
 * waits for the first list; the small helpers then find dialog inputs by placeholder, so changing
 * a placeholder breaks them. Saving and deleting are followed by a delayed second read of the
 * list, which is why those tests use fake timers. Held replies and prepared refusals cover the
 * paths where the dialog must stay open.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { ui } from '@/platform/ui'
import { fakeServer } from '@/test/fakeServer'
import { mountScreen, type MountedScreen } from '@/test/mountScreen'
import HomeGridSet from './homeGridSet.vue'

/**
 * The empty strings are places where the dialog should put in defaults, whereas status 0 is a real
 * choice that must not be replaced by one.
 */
const ENTRY = { id: 4, title: '表白墙', icon: 'wall', badge: '热', badgeColor: '', badgeFontColor: '', linkType: 0, linkUrl: '/pages/wall/wall', sort: 60, minVersion: '', versionPlatform: '', needLogin: 0, status: 0 }
const listed = (rows: unknown[]) => ({ code: 1, data: rows })
/**
 * Confirm questions are answered with yes throughout, so a delete goes straight on to its request.
 * The flush makes sure the first list is displayed before a test acts.
 */
async function open(answers: Record<string, unknown>) {
  const server = fakeServer(answers)
  const screen = await mountScreen(HomeGridSet, { route: '/pages/manage/homeGridSet', signedIn: { group: 'editor' }, answers: { confirm: true } })
  await flushPromises()
  return { server, screen }
}
const field = (screen: MountedScreen, placeholder: string) => screen.wrapper.find(`.grid-form input[placeholder="${placeholder}"]`)
/**
 * Sends the submit event from the button and lets it bubble up to the form, then flushes so that
 * an immediate reply has been handled when the promise resolves.
 */
const confirm = (screen: MountedScreen) => screen.wrapper.find('.grid-form button[type="submit"]').trigger('submit').then(flushPromises)
const edit = (screen: MountedScreen) => screen.wrapper.find('[aria-label="编辑表白墙"]').trigger('click')
const value = (screen: MountedScreen, placeholder: string) => (field(screen, placeholder).element as HTMLInputElement).value

describe('the home grid settings', () => {
  it('opens an entry with the defaults where it has none and its own 禁用, and leaves an emptied badge out of params', async () => {
    // Only the timeout functions are replaced; the finally block restores them even after a failed
    // check, so later tests get real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const { server, screen } = await open({ homeGridAdminList: listed([ENTRY]), homeGridUpdate: { code: 1, msg: '' } })
      expect(screen.wrapper.find('[data-test="grid-entry"]').text()).toContain('禁用')
      await edit(screen)
      // #FFA500 is merely the placeholder used to find the input. The entry has no badge colour,
      // so the field holds the default #4ECDC4.
      expect(value(screen, '#FFA500')).toBe('#4ECDC4')
      expect(value(screen, '#ffffff')).toBe('#ffffff')
      expect(screen.wrapper.find('fieldset:last-of-type [aria-checked="true"]').text()).toBe('禁用')
      await field(screen, '如：热门、二手').setValue('')
      await confirm(screen)
      const params = JSON.parse(server.calls('homeGridUpdate')[0].fields.params)
      // params is a JSON string within one request field, so numbers keep their type. badge and
      // minVersion are empty and left out, while the empty versionPlatform becomes all and the
      // zeros remain.
      expect(params).toEqual({ id: 4, title: '表白墙', icon: 'wall', badgeColor: '#4ECDC4', badgeFontColor: '#ffffff', linkType: 0, linkUrl: '/pages/wall/wall', sort: 60, versionPlatform: 'all', needLogin: 0, status: 0 })
      expect(screen.toasts).toEqual(['操作成功'])
      expect(screen.wrapper.find('.grid-form').exists()).toBe(false)
      // The list is read again on a timer after the success message; moving the clock on by 500 ms
      // is enough to trigger it.
      await vi.advanceTimersByTimeAsync(500)
      expect(server.calls('homeGridAdminList')).toHaveLength(2)
    } finally {
      vi.useRealTimers()
    }
  })

  // The second column lists only the inputs that differ from a valid form. The first row blanks
  // both name and link, yet expects just the name message, so the name is checked first and
  // checking stops at the first failure.
  it.each([
    ['a name of blanks', { '如：精选文章': '   ', '如：/pages/shop/shop': '' }, '功能名称不能为空'],
    ['a blank link', { '如：/pages/shop/shop': '  ' }, '跳转链接不能为空'],
    ['a colour with a style after it', { '#FFA500': 'red;background:url(x)' }, '颜色应为 #RGB 或 #RRGGBB'],
    ['an icon the app lacks', { '如：content, shop, wall': 'rocket' }, '图标名称不存在，请填写 sx-svg 图标的名称'],
    ['a screen the app lacks', { '如：/pages/shop/shop': '/pages/shop/shop' }, '内部页面不存在，请填写 /pages/ 开头的页面路径'],
  ])('refuses %s and keeps the dialog as typed', async (_, typed, toast) => {
    const { server, screen } = await open({ homeGridAdminList: listed([]), homeGridAdd: { code: 1 } })
    expect(screen.wrapper.text()).toContain('暂无金刚区配置，点击右上角 + 添加')
    await screen.wrapper.find('[aria-label="新增功能入口"]').trigger('click')
    await field(screen, '如：精选文章').setValue('失物招领')
    await field(screen, '如：content, shop, wall').setValue('content')
    await field(screen, '如：/pages/shop/shop').setValue('/pages/contents/contentlist')
    // Written over the valid values last, so that nothing but these inputs can cause the refusal.
    for (const [placeholder, text] of Object.entries(typed)) await field(screen, placeholder).setValue(text)
    await confirm(screen)
    expect(screen.toasts).toEqual([toast])
    expect(server.calls('homeGridAdd')).toHaveLength(0)
    // The text must be exactly what was typed, including blanks; trimming may not alter the
    // inputs.
    for (const [placeholder, text] of Object.entries(typed)) expect(value(screen, placeholder)).toBe(text)
  })

  it('refuses a script address as an outside link, and sends a second confirm while one runs not at all', async () => {
    let release: (reply: unknown) => void = () => {}
    // The reply is held until release is called, which keeps the dialog in its sending state for
    // the second confirm.
    const { server, screen } = await open({ homeGridAdminList: listed([]), homeGridAdd: () => new Promise((resolve) => (release = resolve)) })
    await screen.wrapper.find('[aria-label="新增功能入口"]').trigger('click')
    await field(screen, '如：精选文章').setValue('官网')
    await field(screen, '如：content, shop, wall').setValue('school')
    // The link type decides which link input is present, so this must be chosen before the address
    // can be typed under its placeholder.
    await screen.wrapper.findAll('.grid-form [role="radio"]').find((radio) => radio.text() === '外部链接')!.trigger('click')
    await field(screen, '如：https://www.example.com').setValue('javascript:alert(1)')
    await confirm(screen)
    expect(screen.toasts).toEqual(['外部链接需以 http:// 或 https:// 开头'])
    await field(screen, '如：https://www.example.com').setValue('https://www.example.com')
    await confirm(screen)
    expect(screen.wrapper.find('.grid-form button[type="submit"]').text()).toBe('提交中...')
    await confirm(screen)
    expect(server.calls('homeGridAdd')).toHaveLength(1)
    // A new entry carries no id, in contrast to the update, whose params include it.
    expect(JSON.parse(server.calls('homeGridAdd')[0].fields.params)).not.toHaveProperty('id')
    release({ code: 0, msg: '' })
    await flushPromises()
    // With code 0 and an empty msg there is no server text to display, so the general failure
    // message is used and the dialog keeps its contents for another try.
    expect(screen.toasts.at(-1)).toBe('操作失败')
    expect(value(screen, '如：精选文章')).toBe('官网')
  })

  it('asks before deleting, naming the entry, and reads the list again after', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const { server, screen } = await open({ homeGridAdminList: listed([ENTRY]), homeGridDelete: { code: 1, msg: '' } })
      await screen.wrapper.find('[aria-label="删除表白墙"]').trigger('click')
      await flushPromises()
      expect(vi.mocked(ui.confirm).mock.calls[0][0]).toMatchObject({ title: '确认删除', content: '确定要删除「表白墙」吗？' })
      // Deletion sends the id as a plain field, hence the string 4, and not inside params as
      // saving does.
      expect(server.calls('homeGridDelete')[0].fields).toMatchObject({ id: '4' })
      expect(screen.toasts).toEqual(['删除成功'])
      await vi.advanceTimersByTimeAsync(500)
      expect(server.calls('homeGridAdminList')).toHaveLength(2)
    } finally {
      vi.useRealTimers()
    }
  })
})
