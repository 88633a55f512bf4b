import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { NO_RIGHT } from '@/composables/groupGate'
import { REFUSED_LEAVES_AFTER } from '@/composables/routeGate'
import { fakeServer } from '@/test/fakeServer'
import { mountScreen, type MountedScreen } from '@/test/mountScreen'
import type { UserInfo } from '@/types/user'
import type { GateRule } from '@/utils/userGroups'
import { screenFiles } from './screenFiles'
import { SCREENS, type ScreenEntry, type ScreenGate } from './table'

/**
 * The console's gates, over the route table: every screen of the console declares who may use
 * it, and each kind of gate meets a student as its screen's rules say, before the screen
 * asks for anything of its own; the user the rule names gets the screen.
 */

const CONSOLE = SCREENS.filter((entry) => entry.path.startsWith('pages/manage/'))
/** The console and the few screens beside it that declare a gate of the console's kinds (the cat form). */
const GATED = SCREENS.filter((entry) => entry.gate)
const HOME = '/pages/home/index'
/** What the server says to every call it refuses. */
const REFUSAL = { code: 0, msg: '权限不足' }
const STUDENT: Partial<UserInfo> = { group: 'subscriber' }

afterEach(() => vi.useRealTimers())

async function screenOf(entry: ScreenEntry): Promise<Component> {
  const load = screenFiles[`../${entry.path}.vue`]
  if (!load) throw new Error(`no screen file for ${entry.path}`)
  return (await load()).default
}

/** Opens the screen for that user (none: signed out), the server refusing all but the forum levels it is told; its questions are confirmed. */
async function open(entry: ScreenEntry, user: Partial<UserInfo> | null, levels: number[] = [], route = '/' + entry.path) {
  const server = fakeServer({ userPurview: { code: 1, data: levels.map((purview) => ({ sid: 1, purview })) } }, { otherwise: REFUSAL })
  const screen = await mountScreen(await screenOf(entry), { route, answers: { confirm: true }, ...(user ? { signedIn: user } : {}) })
  await flushPromises()
  return { screen, server }
}

/** Calls of the screen's own, beside the level the gate may ask. */
const ownCalls = (server: ReturnType<typeof fakeServer>) => server.requests.filter((request) => request.endpoint !== 'userPurview')
const notice = (screen: MountedScreen) => screen.wrapper.find('.gate-notice')
/** The content holds more than the pull-down's refresher and the gate's notice: the screen drew itself. */
const drawn = (screen: MountedScreen) =>
  screen.wrapper.find('.ion-content').findAll(':scope > *').some((child) => !['ION-REFRESHER'].includes(child.element.tagName) && !child.classes('gate-notice'))

/** The user a rule lets in with the least: an editor for the staff, a moderator of the level for a forum rule. */
function admitted(rule: GateRule): { user: Partial<UserInfo>; levels: number[] } {
  if (rule.level !== undefined) return { user: { group: 'contributor' }, levels: [rule.level] }
  if (rule.groups?.includes('editor')) return { user: { group: 'editor' }, levels: [] }
  return { user: { group: 'administrator' }, levels: [] }
}

function ruleOf(gate: ScreenGate, query: Record<string, string> = {}): GateRule {
  if (gate.kind === 'inPlace') return typeof gate.rule === 'function' ? gate.rule(query) : gate.rule
  return gate.kind === 'toastAndBack' ? gate.rule : {}
}

const ofKind = <Kind extends ScreenGate['kind']>(kind: Kind) => GATED.filter((entry) => entry.gate?.kind === kind)
const entryOf = (path: string) => GATED.find((row) => row.path === path)!
const gateOf = <Kind extends ScreenGate['kind']>(entry: ScreenEntry, kind: Kind) => entry.gate as Extract<ScreenGate, { kind: Kind }>
const paths = (entries: ScreenEntry[]) => entries.map((entry) => entry.path)

/** Mounting every screen of the console compiles each on first use: more than a test's default time. */
const EACH = 20_000

/*
 * The screens the server decides for. One that reads on open is opened as its openers open it
 * (the record it reads named in the query) and says the refusal of that read; a form that reads
 * nothing of its own on open draws itself and says the refusal of what it sends.
 */

/** The route a reading screen is opened at, where its openers name the record it reads. */
const READS_AT: Partial<Record<string, string>> = {
  'pages/manage/activityEdit': '/pages/manage/activityEdit?post=edit&id=7',
  'pages/manage/activityPrize': '/pages/manage/activityPrize?id=7',
  'pages/manage/activityQuestion': '/pages/manage/activityQuestion?id=7',
  'pages/manage/activityStats': '/pages/manage/activityStats?id=7',
  'pages/manage/activityWorkReview': '/pages/manage/activityWorkReview?id=7',
  'pages/cat/edit': '/pages/cat/edit?id=7',
}

/**
 * Where a reading screen says the refusal: in place of what it could not read, with its retry
 * (unless told), as a toast, or both.
 */
const REFUSAL_SAID: Partial<Record<string, 'toast' | 'both'>> = {
  'pages/manage/rewardManage': 'both',
  'pages/manage/rewardConfig': 'both',
  'pages/manage/catPicReview': 'both',
  'pages/manage/catManage': 'both',
  'pages/manage/catOptionSet': 'both',
  'pages/manage/catRatingManage': 'both',
  'pages/manage/catAdoptManage': 'both',
  'pages/manage/catCommentManage': 'both',
  'pages/cat/edit': 'both',
}

interface FormCase {
  path: string
  /** Where it is opened as a form, when not at its bare path. */
  route?: string
  /** What it asks on open that anyone may read. */
  asks?: string[]
  /** The endpoint its filled form is sent to. */
  sends: string
  fillAndSend(screen: MountedScreen): Promise<void>
}

const field = (screen: MountedScreen, placeholder: string) => screen.wrapper.find(`[placeholder="${placeholder}"]`)
const buttonNamed = (screen: MountedScreen, text: string) => screen.wrapper.findAll('button').find((button) => button.text() === text)!

const FORMS: FormCase[] = [
  {
    path: 'pages/manage/recharge',
    sends: 'financeAdjust',
    async fillAndSend(screen) {
      await screen.wrapper.find('button.type-row').trigger('click')
      await screen.wrapper.findAll('[role="radio"]').find((radio) => radio.text() === '充值')!.trigger('click')
      await field(screen, '请输入用户UID').setValue('21')
      await field(screen, '请输入金额').setValue('5')
      await buttonNamed(screen, '确认提交').trigger('click')
    },
  },
  {
    path: 'pages/manage/giftVIP',
    sends: 'vipGift',
    async fillAndSend(screen) {
      await field(screen, '请输入天数').setValue('30')
      await field(screen, '请输入用户ID').setValue('21')
      await screen.wrapper.find('.floating-save').trigger('click')
    },
  },
  {
    path: 'pages/manage/activityEdit',
    route: '/pages/manage/activityEdit?post=add',
    sends: 'activityAdd',
    async fillAndSend(screen) {
      await field(screen, '请输入活动标题（最多50字）').setValue('读书会')
      await buttonNamed(screen, '保存草稿').trigger('click')
    },
  },
  {
    path: 'pages/cat/add',
    asks: ['catOptionList'],
    sends: 'catAdd',
    async fillAndSend(screen) {
      await field(screen, '给猫咪起个名字吧').setValue('大橘')
      await buttonNamed(screen, '录入档案').trigger('click')
    },
  },
]

/** Every screen the server decides for reads on open, but the forms that are only forms as their openers open them. */
const READERS = paths(ofKind('serverDecides')).filter((path) => READS_AT[path] !== undefined || !FORMS.some((form) => form.path === path))
const refusedInPlace = (screen: MountedScreen) => screen.wrapper.findAll('.retry-notice').some((shown) => shown.text().includes(REFUSAL.msg))

describe('the console in the route table', () => {
  it('declares a gate on every screen of the console', () => {
    expect(CONSOLE.length).toBeGreaterThan(60)
    expect(paths(CONSOLE.filter((entry) => !entry.gate))).toEqual([])
  })

  it('leaves the hub open to whoever reaches it: its cards and entries show by group and level', () => {
    expect(SCREENS.find((entry) => entry.path === 'pages/user/manage')?.gate).toBeUndefined()
  })

  it('gives each kind the screens that refuse that way', () => {
    expect(paths(ofKind('toastAndBack'))).toEqual([
      'pages/manage/fleaGoodsReview',
      'pages/manage/fleaOrderManage',
      'pages/manage/fleaDisputeManage',
      'pages/manage/fleaDeliveryManage',
      'pages/manage/fleaCreditManage',
      'pages/manage/fleaPriceAlert',
      'pages/manage/catRelationManage',
    ])
    expect(paths(ofKind('signInFirst'))).toEqual(['pages/manage/taskManage', 'pages/manage/taskRecords'])
    expect(paths(ofKind('serverDecides'))).toEqual([
      'pages/manage/recharge',
      'pages/manage/withdraw',
      'pages/manage/finance',
      'pages/manage/tokenpay',
      'pages/manage/invitation',
      'pages/manage/ads',
      'pages/manage/giftVIP',
      'pages/manage/rewardManage',
      'pages/manage/rewardConfig',
      'pages/manage/activity',
      'pages/manage/activityEdit',
      'pages/manage/activityPrize',
      'pages/manage/activityQuestion',
      'pages/manage/activityStats',
      'pages/manage/activityWorkReview',
      'pages/manage/catPicReview',
      'pages/manage/catManage',
      'pages/manage/catOptionSet',
      'pages/manage/catRatingManage',
      'pages/manage/catAdoptManage',
      'pages/manage/catCommentManage',
      'pages/manage/homeGridSet',
      'pages/cat/add',
      'pages/cat/edit',
    ])
  })

  it('of the screens the server decides for, names how each form is sent and where each reader opens', () => {
    for (const form of FORMS) expect(entryOf(form.path).gate?.kind).toBe('serverDecides')
    for (const path of Object.keys({ ...READS_AT, ...REFUSAL_SAID })) expect(READERS).toContain(path)
    // Opened as their openers open them, these read nothing of their own: they are only forms.
    expect(paths(ofKind('serverDecides')).filter((path) => !READERS.includes(path))).toEqual(['pages/manage/recharge', 'pages/manage/giftVIP', 'pages/cat/add'])
  })
})

describe('a student at the console', () => {
  it.each(paths(ofKind('inPlace')))('%s: says "你没有权限使用此功能" in place, asks nothing of its own and stays', async (path) => {
    const entry = CONSOLE.find((row) => row.path === path)!
    const { screen, server } = await open(entry, STUDENT)
    expect(notice(screen).text()).toBe(NO_RIGHT)
    expect(drawn(screen)).toBe(false)
    expect(ownCalls(server)).toEqual([])
    expect(screen.toasts).toEqual([])
    expect(screen.route).toBe('/' + path)
  }, EACH)

  it.each(paths(ofKind('toastAndBack')))('%s: tells why and goes back 1500 ms later', async (path) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const entry = CONSOLE.find((row) => row.path === path)!
    const gate = gateOf(entry, 'toastAndBack')
    const { screen, server } = await open(entry, STUDENT)
    // The relations' first page is asked all the same, and its refusal said after the gate's.
    expect(screen.toasts).toEqual(gate.loadsAnyway ? [gate.refusal, REFUSAL.msg] : [gate.refusal])
    expect(ownCalls(server).length > 0).toBe(gate.loadsAnyway === true)
    expect(drawn(screen)).toBe(false)
    vi.advanceTimersByTime(REFUSED_LEAVES_AFTER - 1)
    await flushPromises()
    expect(screen.route).toBe('/' + path)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(screen.route).toBe(HOME)
  }, EACH)

  it.each(paths(ofKind('signInFirst')))('%s: leaves the student to the server, whose refusal it shows', async (path) => {
    const { screen, server } = await open(CONSOLE.find((row) => row.path === path)!, STUDENT)
    expect(ownCalls(server).length).toBeGreaterThan(0)
    expect(screen.toasts).toEqual([REFUSAL.msg])
    expect(notice(screen).exists()).toBe(false)
  }, EACH)

  it.each(READERS)('%s: asks the server, says its refusal as the read\'s failure, and stays', async (path) => {
    const route = READS_AT[path] ?? '/' + path
    const said = REFUSAL_SAID[path] ?? 'in place'
    const { screen, server } = await open(entryOf(path), STUDENT, [], route)
    expect(ownCalls(server).length).toBeGreaterThan(0)
    expect(notice(screen).exists()).toBe(false)
    expect(drawn(screen)).toBe(true)
    expect(refusedInPlace(screen)).toBe(said !== 'toast')
    expect(screen.toasts).toEqual(said === 'in place' ? [] : [REFUSAL.msg])
    expect(screen.route).toBe(route)
  }, EACH)

  it.each(FORMS.map((form) => [form.route ?? '/' + form.path, form] as const))(
    '%s: draws its form, asks nothing of its own, and says the server\'s refusal of what it sends',
    async (route, form) => {
      const { screen, server } = await open(entryOf(form.path), STUDENT, [], route)
      expect(ownCalls(server).map((request) => request.endpoint)).toEqual(form.asks ?? [])
      expect(notice(screen).exists()).toBe(false)
      expect(drawn(screen)).toBe(true)
      expect(screen.toasts).toEqual([])
      await form.fillAndSend(screen)
      await flushPromises()
      expect(server.calls(form.sends)).toHaveLength(1)
      expect(screen.toasts).toEqual([REFUSAL.msg])
      expect(screen.route).toBe(route)
    },
    EACH,
  )
})

describe('signed out at the console', () => {
  it.each(paths(ofKind('signInFirst')))('%s: says "请先登录", asks nothing and stays', async (path) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const entry = CONSOLE.find((row) => row.path === path)!
    const { screen, server } = await open(entry, null)
    expect(screen.toasts).toEqual(['请先登录'])
    expect(notice(screen).text()).toBe('请先登录')
    expect(server.requests).toEqual([])
    vi.advanceTimersByTime(REFUSED_LEAVES_AFTER)
    await flushPromises()
    expect(screen.route).toBe('/' + path)
    // Every pull says it again, until there is a sign-in.
    await screen.pullDown()
    expect(screen.toasts).toEqual(['请先登录', '请先登录'])
  }, EACH)

  it('the relations say "请先登录" rather than their refusal, and go back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { screen } = await open(CONSOLE.find((row) => row.path === 'pages/manage/catRelationManage')!, null)
    expect(screen.toasts[0]).toBe('请先登录')
    vi.advanceTimersByTime(REFUSED_LEAVES_AFTER)
    await flushPromises()
    expect(screen.route).toBe(HOME)
  })

  it('the market says its own refusal, not a sign-in', async () => {
    const { screen, server } = await open(CONSOLE.find((row) => row.path === 'pages/manage/fleaOrderManage')!, null)
    expect(screen.toasts).toEqual(['无权限访问'])
    expect(server.requests).toEqual([])
  })
})

describe('the user the rule names', () => {
  it.each(paths(CONSOLE.filter((entry) => entry.gate?.kind !== 'signInFirst' && entry.gate?.kind !== 'serverDecides')))(
    '%s: gets the screen',
    async (path) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      const entry = CONSOLE.find((row) => row.path === path)!
      const { user, levels } = admitted(ruleOf(entry.gate!))
      const { screen } = await open(entry, user, levels)
      expect(notice(screen).exists()).toBe(false)
      expect(drawn(screen)).toBe(true)
      expect(screen.toasts).not.toContain(NO_RIGHT)
      vi.advanceTimersByTime(REFUSED_LEAVES_AFTER)
      await flushPromises()
      expect(screen.route.split('?')[0]).toBe('/' + path)
    },
    EACH,
  )

  it('a moderator below the level the forum screens ask is refused in place, after the level came', async () => {
    const { screen, server } = await open(CONSOLE.find((row) => row.path === 'pages/manage/section')!, { group: 'contributor' }, [4])
    expect(server.calls('userPurview')).toHaveLength(1)
    expect(notice(screen).text()).toBe(NO_RIGHT)
  })

  it('the group form: creating is the administrators\', editing a group from its chat room the staff\'s', async () => {
    const form = CONSOLE.find((row) => row.path === 'pages/manage/addGroup')!
    const creating = await open(form, { group: 'editor' })
    expect(notice(creating.screen).text()).toBe(NO_RIGHT)
    creating.screen.unmount()
    const editing = await open(form, { group: 'editor' }, [], '/pages/manage/addGroup?id=3')
    expect(notice(editing.screen).exists()).toBe(false)
    expect(editing.server.calls('chatGroupInfo')[0].fields.id).toBe('3')
  })

  it('a level that cannot be read is said with a retry, and the screen loads once it comes', async () => {
    const entry = CONSOLE.find((row) => row.path === 'pages/manage/postReview')!
    const server = fakeServer({ userPurview: { code: 0, msg: '读取失败' } }, { otherwise: REFUSAL })
    const screen = await mountScreen(await screenOf(entry), { route: '/pages/manage/postReview', signedIn: { group: 'contributor' } })
    await flushPromises()
    expect(screen.wrapper.find('.retry-notice').text()).toContain('读取失败')
    expect(ownCalls(server)).toEqual([])
    server.on('userPurview', { code: 1, data: [{ sid: 1, purview: 1 }] })
    await screen.wrapper.find('.retry-notice button').trigger('click')
    await flushPromises()
    expect(drawn(screen)).toBe(true)
    expect(server.calls('forumReviewScope')).toHaveLength(1)
  })
})
