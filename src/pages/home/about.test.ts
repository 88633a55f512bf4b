/*
 * Tests the about screen, whose content comes mostly from the `AppInfo` record in device storage
 * and from the installed app version. `open` stores a record, mounts the screen and fills the
 * shared `screen` and `toast` variables, so it has to run before `show` or a check on `toast`.
 * Spies replace the version lookup and the system browser before each test, and single tests
 * override them. To test a later change, a test writes a new record with `store` and then calls
 * `show`, which makes the screen read it again.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { APP_EMAIL, APP_NAME, PRIVACY_POLICY_URL, PRODUCT_SITE, USER_AGREEMENT_URL } from '@/config/build'
import { APP_LINK_ON_WEB, systemBrowser } from '@/platform/browser'
import { deviceStorage } from '@/platform/storage'
import { system, type SystemInfo } from '@/platform/system'
import { ui } from '@/platform/ui'
import { mountScreen, type MountedScreen } from '@/test/mountScreen'
import type { AppInfo } from '@/utils/appInfo'
import About from './about.vue'

let screen: MountedScreen

/**
 * Code 116 is the baseline for the version tests: 117 and 120 count as newer, 116 as equal and 100
 * as older.
 */
const INSTALLED = { name: 'V1.1.6', code: 116, nativeCode: 116 }
/**
 * Carries no `versionCode`, so each test adds the one it needs. The script element in the intro is
 * there to check that it is not drawn.
 */
const release: AppInfo = {
  version: 'V1.2.0',
  versionIntro: '<p>修复若干问题</p><script>alert(1)</script>',
  androidUrl: 'https://dl.example.com/app.apk',
  iosUrl: 'https://apps.example.com/qt',
}

/**
 * A string is stored as it is, which allows a record that is not valid JSON; an object is
 * serialised first.
 */
function store(info: AppInfo | string) {
  deviceStorage.setItem('AppInfo', typeof info === 'string' ? info : JSON.stringify(info))
}

async function show() {
  await screen.show()
}

/**
 * Without `appInfo` the key is left out of storage altogether, which is the case of a device that
 * has no record yet.
 */
async function open(options: { appInfo?: AppInfo | string; platform?: SystemInfo['platform'] } = {}) {
  screen = await mountScreen(About, {
    route: '/pages/home/about',
    stored: options.appInfo === undefined ? {} : { AppInfo: options.appInfo },
    device: { platform: options.platform ?? 'android' },
  })
  // `vi.mocked` changes only the type, so `ui.toast` must already be a mock by the time
  // `mountScreen` returns.
  toast = vi.mocked(ui.toast)
  return screen.wrapper
}

type Wrapper = Awaited<ReturnType<typeof open>>
const row = (wrapper: Wrapper, name: string) => wrapper.find(`[data-row="${name}"]`)
const dialog = (wrapper: Wrapper) => wrapper.find('[role="dialog"]')
const hasNew = (wrapper: Wrapper) => row(wrapper, 'version').find('.about-new').exists()
const socialNames = (wrapper: Wrapper) => wrapper.findAll('.about-social-item').map((item) => item.text())

/**
 * Declared below `open`, which assigns it. That works because `open` runs only inside tests, after
 * the whole module has been evaluated.
 */
let toast: MockInstance<typeof ui.toast>
let browserOpen: MockInstance<typeof systemBrowser.open>

// Sets the usual case: version 116 is installed and each link opens. A test that needs another
// version must override the spy before it calls `open`.
beforeEach(() => {
  vi.spyOn(system, 'appVersion').mockResolvedValue(INSTALLED)
  browserOpen = vi.spyOn(systemBrowser, 'open').mockResolvedValue()
})

describe('app card and footer', () => {
  it('shows the app, its installed version and the contact lines', async () => {
    const wrapper = await open()
    expect(wrapper.find('h1').text()).toBe('关于我们')
    expect(wrapper.find('.about-name').text()).toBe(APP_NAME)
    expect(wrapper.find('.about-version').text()).toBe('V1.1.6')
    expect(wrapper.find('.about-slogan').text()).toBe('智慧校园，精彩生活')
    // Only the end of the path is matched, so the check does not depend on the base the assets are
    // served from.
    expect(wrapper.find('.about-logo').attributes('src')).toMatch(/\/static\/logo\.png$/)
    const footer = wrapper.findAll('.about-footer-line').map((line) => line.text())
    expect(footer).toEqual([`${APP_NAME}平台基于青藤校园`, PRODUCT_SITE, `如有问题请咨询：${APP_EMAIL}`])
    expect(wrapper.find('.about-footer .sx-svg').attributes('data-name')).toBe('school')
  })

  it('hides the version badge while the runtime gives no version name', async () => {
    vi.spyOn(system, 'appVersion').mockResolvedValue({ name: '', code: 0, nativeCode: 0 })
    const wrapper = await open()
    expect(wrapper.find('.about-version').exists()).toBe(false)
  })

  // The flag may be a number or text, and it is not enough alone: flag 1 with an empty number
  // prints nothing.
  it.each([
    ['flag 1 and a number', { aboutRecordNumber: '京ICP备12345678号', aboutRecordNumberShow: 1 }, true],
    ['flag "1"', { aboutRecordNumber: '京ICP备12345678号', aboutRecordNumberShow: '1' }, true],
    ['flag 0', { aboutRecordNumber: '京ICP备12345678号', aboutRecordNumberShow: 0 }, false],
    ['flag 1 but no number', { aboutRecordNumber: '', aboutRecordNumberShow: 1 }, false],
  ])('prints the record number only while shown and set: %s', async (_case, appInfo, printed) => {
    const wrapper = await open({ appInfo })
    expect(wrapper.find('.about-record').exists()).toBe(printed)
    if (printed) expect(wrapper.find('.about-record').text()).toBe('京ICP备12345678号')
  })
})

describe('version check', () => {
  // Code 117 against the installed 116 brings up the tag on its own, but the dialog waits for a
  // tap on the row.
  it('with a newer version shows "New" but no dialog; "最新版本" opens the dialog', async () => {
    const wrapper = await open({ appInfo: { ...release, versionCode: 117 } })
    expect(hasNew(wrapper)).toBe(true)
    expect(row(wrapper, 'version').text()).toContain('V1.2.0')
    expect(dialog(wrapper).exists()).toBe(false)

    await row(wrapper, 'version').trigger('click')
    await flushPromises()
    const box = dialog(wrapper)
    expect(box.text()).toContain('🚀')
    expect(box.find('.update__title').text()).toBe('发现新版本')
    expect(box.find('.update__version').text()).toBe('V1.2.0')
    // The intro is drawn as HTML: the paragraph stays an element, while the script element from
    // the record must be gone.
    expect(box.find('.update__intro').html()).toContain('<p>修复若干问题</p>')
    expect(box.find('.update__intro').html()).not.toContain('script')
    expect(box.findAll('.update__buttons button').map((b) => b.text())).toEqual(['稍后再说', '立即更新'])
    expect(toast).not.toHaveBeenCalled()
  })

  // The text '116' has to count as equal to the number 116, so a strict comparison without
  // conversion would not do.
  it.each([
    ['equal', 116],
    ['older', 100],
    ['equal, as text', '116'],
  ])('with an %s version code says the app is up to date', async (_case, versionCode) => {
    const wrapper = await open({ appInfo: { ...release, versionCode } })
    expect(hasNew(wrapper)).toBe(false)
    await row(wrapper, 'version').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('当前已是最新版本，无需更新', { duration: 1000, position: 'bottom' })
    expect(dialog(wrapper).exists()).toBe(false)
  })

  // As text, '10' sorts before '9' and the update would be missed; as numbers, 10 is greater than
  // 9 and the tag shows.
  it('compares version codes as numbers, not as text', async () => {
    vi.spyOn(system, 'appVersion').mockResolvedValue({ name: 'V0.9', code: 9, nativeCode: 9 })
    const wrapper = await open({ appInfo: { ...release, versionCode: '10' } })
    expect(hasNew(wrapper)).toBe(true)
  })

  it.each([
    ['no stored record', undefined],
    ['a record that does not decode', '{"version":'],
  ])('with %s shows nothing, even when asked', async (_case, appInfo) => {
    // Silences the warning about the broken record and keeps the calls for the count at the end.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const wrapper = await open({ appInfo })
    await row(wrapper, 'version').trigger('click')
    await flushPromises()
    expect(hasNew(wrapper)).toBe(false)
    expect(dialog(wrapper).exists()).toBe(false)
    // Without a readable record the newest version is unknown, so not even the "up to date"
    // message may appear.
    expect(toast).not.toHaveBeenCalled()
    expect(wrapper.find('.about-version').text()).toBe('V1.1.6')
    // One line covers both cases: the broken record must cause a warning, and a missing record
    // must not.
    expect(warn.mock.calls.length > 0).toBe(appInfo !== undefined)
  })

  it('in the web build, always the newest, offers no app version', async () => {
    // Code 120 would count as newer on a device, so it is the platform alone that suppresses the
    // tag and the dialog.
    const wrapper = await open({ appInfo: { ...release, versionCode: 120 }, platform: 'web' })
    expect(hasNew(wrapper)).toBe(false)
    await row(wrapper, 'version').trigger('click')
    await flushPromises()
    expect(dialog(wrapper).exists()).toBe(false)
    expect(toast).toHaveBeenCalledWith('当前已是最新版本，无需更新', { duration: 1000, position: 'bottom' })
  })

  it('drops the tag once the stored version is no longer newer', async () => {
    const wrapper = await open({ appInfo: { ...release, versionCode: 117 } })
    // The stored code falls from 117 to 116, the installed one. The tag goes only after `show`,
    // because writing to storage does not by itself redraw the screen.
    store({ ...release, versionCode: 116 })
    await show()
    expect(hasNew(wrapper)).toBe(false)
  })
})

describe('update dialog', () => {
  // Forces code 120 over the given record so that an update is always on offer, and checks that
  // the dialog is open before the test goes on.
  async function openDialog(platform: SystemInfo['platform'] = 'android', appInfo: AppInfo = release) {
    const wrapper = await open({ appInfo: { ...appInfo, versionCode: 120 }, platform })
    await row(wrapper, 'version').trigger('click')
    await flushPromises()
    expect(dialog(wrapper).exists()).toBe(true)
    return wrapper
  }

  it.each([
    ['稍后再说', '.update__button--cancel'],
    ['the backdrop', '[data-testid="overlay-backdrop"]'],
  ])('closes from %s and keeps "New"', async (_case, selector) => {
    const wrapper = await openDialog()
    await wrapper.find(selector).trigger('click')
    expect(dialog(wrapper).exists()).toBe(false)
    // Putting the update off closes the dialog but does not mark the version as seen, so the tag
    // stays.
    expect(hasNew(wrapper)).toBe(true)
    expect(browserOpen).not.toHaveBeenCalled()
  })

  // `as const` keeps 'android' and 'ios' as literal types; as plain strings they would not fit the
  // platform parameter of `openDialog`.
  it.each([
    ['android', 'https://dl.example.com/app.apk'],
    ['ios', 'https://apps.example.com/qt'],
  ] as const)('"立即更新" on %s opens the platform\'s download and closes', async (platform, url) => {
    const wrapper = await openDialog(platform)
    await wrapper.find('.update__button--ok').trigger('click')
    await flushPromises()
    expect(browserOpen).toHaveBeenCalledWith(url)
    expect(dialog(wrapper).exists()).toBe(false)
    expect(hasNew(wrapper)).toBe(true)
  })

  // With no address there is nothing to open, and this button stays silent, unlike the school row,
  // which answers an empty address with a message.
  it('"立即更新" with an empty download link only closes the dialog', async () => {
    const wrapper = await openDialog('android', { ...release, androidUrl: '' })
    await wrapper.find('.update__button--ok').trigger('click')
    await flushPromises()
    expect(browserOpen).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
    expect(dialog(wrapper).exists()).toBe(false)
    expect(hasNew(wrapper)).toBe(true)
  })

  it('says so when the download link cannot be opened', async () => {
    // Replaces the resolving default from `beforeEach`, so opening the link now fails. The dialog
    // must close even then.
    browserOpen.mockRejectedValue(new Error('refused address'))
    const wrapper = await openDialog('android', { ...release, androidUrl: 'javascript:alert(1)' })
    await wrapper.find('.update__button--ok').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('打开链接失败')
    expect(dialog(wrapper).exists()).toBe(false)
  })
})

describe('links', () => {
  it.each([
    ['privacy', PRIVACY_POLICY_URL],
    ['agreement', USER_AGREEMENT_URL],
  ])('opens the %s document in the in-app browser', async (name, doc) => {
    const wrapper = await open()
    await row(wrapper, name).trigger('click')
    await flushPromises()
    // These documents go through the router, with the address in the `url` query, and not through
    // the system browser that the site links use.
    expect(screen.router.currentRoute.value).toMatchObject({ path: '/pages/user/browser', query: { url: doc } })
  })

  it('shows no optional rows without a stored record', async () => {
    const wrapper = await open()
    expect(row(wrapper, 'school').exists()).toBe(false)
    expect(row(wrapper, 'product').exists()).toBe(false)
    expect(wrapper.find('.about-social').exists()).toBe(false)
  })

  // An absent flag counts as off, even though the record has an address.
  it.each([
    ['flag 1', 1, true],
    ['flag "1"', '1', true],
    ['flag 0', 0, false],
    ['no flag', undefined, false],
  ])('shows "学校官网" only while on: %s', async (_case, aboutSchoolWebsiteShow, shown) => {
    const wrapper = await open({ appInfo: { aboutSchoolWebsite: 'https://www.school.example.edu', aboutSchoolWebsiteShow } })
    expect(row(wrapper, 'school').exists()).toBe(shown)
  })

  // The flag alone decides whether the row is shown. The address is looked at only on a tap, so an
  // empty one gives a message and opens nothing.
  it('answers "链接未配置" for a shown school row without an address', async () => {
    const wrapper = await open({ appInfo: { aboutSchoolWebsite: '', aboutSchoolWebsiteShow: 1 } })
    await row(wrapper, 'school').trigger('click')
    expect(toast).toHaveBeenCalledWith('链接未配置')
    expect(browserOpen).not.toHaveBeenCalled()
  })

  it('opens the school site in the system browser, and says so when that fails', async () => {
    const wrapper = await open({ appInfo: { aboutSchoolWebsite: 'https://www.school.example.edu', aboutSchoolWebsiteShow: 1 } })
    await row(wrapper, 'school').trigger('click')
    await flushPromises()
    expect(browserOpen).toHaveBeenCalledWith('https://www.school.example.edu')
    expect(toast).not.toHaveBeenCalled()

    // Changes the spy between two taps on the same mounted screen, so the failure message cannot
    // come from the first tap, which succeeded.
    browserOpen.mockRejectedValue(new Error('refused address'))
    await row(wrapper, 'school').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('打开链接失败')
  })

  // Unlike the school row, this one has a fallback: an empty address opens the product site.
  it.each([
    ['its own address', 'https://qt.example.org', 'https://qt.example.org'],
    ['the product site when empty', '', PRODUCT_SITE],
  ])('opens "青藤校园官网" at %s', async (_case, aboutQingtengWebsite, expected) => {
    const wrapper = await open({ appInfo: { aboutQingtengWebsite, aboutQingtengWebsiteShow: 1 } })
    await row(wrapper, 'product').trigger('click')
    await flushPromises()
    expect(browserOpen).toHaveBeenCalledWith(expected)
  })
})

describe('social card', () => {
  // The links are JSON text inside a record that is itself stored as JSON. They are therefore
  // decoded separately and can be broken while the record around them is fine.
  const links = (value: unknown): AppInfo => ({ aboutSocialLinks: JSON.stringify(value) })
  // Has an address, so `show: 0` is the only reason for the account to stay hidden.
  const off = { show: 0, url: 'https://x.example.com' }

  // The card and its names are decided apart: an unknown key with show 1 brings up the card with
  // no names in it. In the last case the record lists the accounts in reverse, so the expected
  // names prove a fixed display order.
  it.each([
    ['only weibo shown', { bilibili: off, douyin: off, weibo: { show: 1, url: 'https://weibo.example.com/qt' }, qq: off }, true, ['微博']],
    ['every show 0', { bilibili: off, douyin: off, weibo: off, qq: off }, false, []],
    ['another key with show 1', { wechat: { show: 1, url: 'https://wx.example.com' } }, true, []],
    ['an empty record', {}, false, []],
    [
      'all four, shown as text or number',
      { qq: { show: '1', url: 'https://qq.example.com' }, weibo: { show: 1 }, douyin: { show: 1 }, bilibili: { show: '1' } },
      true,
      ['哔哩哔哩', '抖音', '微博', 'QQ群'],
    ],
  ])('with %s', async (_case, value, card, names) => {
    const wrapper = await open({ appInfo: links(value) })
    expect(wrapper.find('.about-social').exists()).toBe(card)
    expect(socialNames(wrapper)).toEqual(names)
  })

  it('draws each account\'s icon and opens its address', async () => {
    const wrapper = await open({
      appInfo: links({ bilibili: { show: 1, url: 'https://b.example.com/qt' }, qq: { show: 1, url: '' } }),
    })
    // The account with an empty address still gets its icon; only tapping it reveals that no link
    // is set.
    expect(wrapper.findAll('.about-social .sx-svg').map((icon) => icon.attributes('data-name'))).toEqual(['icon_bilibili', 'icon_qq'])
    await wrapper.find('[data-social="bilibili"]').trigger('click')
    await flushPromises()
    expect(browserOpen).toHaveBeenCalledWith('https://b.example.com/qt')
    await wrapper.find('[data-social="qq"]').trigger('click')
    expect(toast).toHaveBeenCalledWith('链接未配置')
  })

  // The address uses an app's own scheme instead of https. In the web build it is stopped before
  // the system browser is called, and the message gives the reason.
  it('in the web build says why an app\'s own link cannot open', async () => {
    const wrapper = await open({ appInfo: links({ bilibili: { show: 1, url: 'bilibili://space/12345' } }), platform: 'web' })
    await wrapper.find('[data-social="bilibili"]').trigger('click')
    await flushPromises()
    expect(browserOpen).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith(APP_LINK_ON_WEB)
  })

  it('keeps the earlier card and record number when the links stop decoding', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const wrapper = await open({
      appInfo: {
        aboutSocialLinks: JSON.stringify({ weibo: { show: 1, url: 'https://weibo.example.com/qt' } }),
        aboutRecordNumber: '京ICP备12345678号',
        aboutRecordNumberShow: 1,
      },
    })
    // The record as a whole is valid JSON, but its links text is cut off and cannot be decoded. It
    // also switches the school row on and clears the record number, to show which changes take
    // effect.
    store({
      aboutSchoolWebsite: 'https://www.school.example.edu',
      aboutSchoolWebsiteShow: 1,
      aboutSocialLinks: '{"weibo":',
      aboutRecordNumber: '',
      aboutRecordNumberShow: 0,
    })
    await show()
    expect(warn).toHaveBeenCalledWith('加载关于我们配置失败')
    // Reading stops at the broken links, so the earlier account stays, and so does the record
    // number, although the new record clears it and sets its flag to 0.
    expect(socialNames(wrapper)).toEqual(['微博'])
    expect(wrapper.find('.about-record').text()).toBe('京ICP备12345678号')
    // What comes before the links in the record is read all the same.
    expect(row(wrapper, 'school').exists()).toBe(true)
  })
})
