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
const HOME = '/pages/home/index'
/** What the server says to every call it refuses. */
const REFUSAL = { code: 0, msg: '权限不足' }
const STUDENT: Partial<UserInfo> = { group: 'subscriber' }
/** A screen of the server's kind whose refused first read shows nothing (the home grid keeps its empty list). */
const SILENT_WHEN_REFUSED = new Set(['pages/manage/homeGridSet'])

afterEach(() => vi.useRealTimers())

async function screenOf(entry: ScreenEntry): Promise<Component> {
  const load = screenFiles[`../${entry.path}.vue`]
  if (!load) throw new Error(`no screen file for ${entry.path}`)
  return (await load()).default
}

/** Opens the screen for that user (none: signed out), the server refusing all but the forum levels it is told. */
async function open(entry: ScreenEntry, user: Partial<UserInfo> | null, levels: number[] = [], route = '/' + entry.path) {
  const server = fakeServer({ userPurview: { code: 1, data: levels.map((purview) => ({ sid: 1, purview })) } }, { otherwise: REFUSAL })
  const screen = await mountScreen(await screenOf(entry), { route, ...(user ? { signedIn: user } : {}) })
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

const ofKind = <Kind extends ScreenGate['kind']>(kind: Kind) => CONSOLE.filter((entry) => entry.gate?.kind === kind)
const gateOf = <Kind extends ScreenGate['kind']>(entry: ScreenEntry, kind: Kind) => entry.gate as Extract<ScreenGate, { kind: Kind }>
const paths = (entries: ScreenEntry[]) => entries.map((entry) => entry.path)

/** Mounting every screen of the console compiles each on first use: more than a test's default time. */
const EACH = 20_000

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
      'pages/manage/rewardManage',
      'pages/manage/catPicReview',
      'pages/manage/catManage',
      'pages/manage/catOptionSet',
      'pages/manage/catRatingManage',
      'pages/manage/catAdoptManage',
      'pages/manage/catCommentManage',
      'pages/manage/homeGridSet',
    ])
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

  it.each(paths(ofKind('serverDecides')))('%s: asks the server, shows its refusal as its failure, and stays', async (path) => {
    const { screen, server } = await open(CONSOLE.find((row) => row.path === path)!, STUDENT)
    expect(ownCalls(server).length).toBeGreaterThan(0)
    expect(notice(screen).exists()).toBe(false)
    expect(drawn(screen)).toBe(true)
    expect(screen.toasts).toEqual(SILENT_WHEN_REFUSED.has(path) ? [] : [REFUSAL.msg])
    expect(screen.route).toBe('/' + path)
  }, EACH)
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
