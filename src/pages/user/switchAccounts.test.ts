/*
 * Mounts the account-switching screen against a fake server and checks which rows it draws, which
 * tokens it sends and which accounts stay stored. The shared helper saves three sign-ins on the
 * device before the screen is first shown, and each test decides what the server lists in return.
 * The switching test follows one token from local storage into the request, through the server's
 * echo and back into storage as the current sign-in.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { storedToken, storedUser } from '@/platform/signIn'
import { savedAccounts, saveSignIn } from '@/platform/accounts'
import { fakeServer, type FakeRequest } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import SwitchAccounts from './switchAccounts.vue'

const T_STUDENT = 's'.repeat(64)
const T_EDITOR = 'd'.repeat(64)
const T_MODERATOR = 'm'.repeat(64)
const summary = (uid: number, name: string, groupKey: string, extra: Record<string, unknown> = {}) => ({ uid, name, screenName: '', avatar: '', introduce: '', groupKey, ...extra })

/**
 * The default for data is built from list, so most tests pass only rows. An explicit null does not
 * trigger the default and reaches the screen as the reply's data.
 */
async function open(list: unknown[], data: unknown = { list, total: list.length }) {
  const server = fakeServer({
    userSwitchList: { code: 1, msg: '', data },
    // The reply echoes the token it was sent, so the stored token after a switch shows which
    // account's token was used. The uid is fixed at 6, which fits only a switch to the moderator.
    userSwitchLogin: ({ fields }: FakeRequest) => ({ code: 1, msg: '切换成功', data: { token: fields.accountToken, userinfo: { uid: 6, name: 'moderator', token: fields.accountToken } } }),
  })
  // The first showing is held back so that all three accounts are saved before the screen reads
  // them.
  const screen = await mountScreen(SwitchAccounts, { route: '/pages/user/switchAccounts', signedIn: { uid: 4, name: 'student', token: T_STUDENT }, shown: false })
  saveSignIn(T_EDITOR, { uid: 5, name: 'editor' })
  saveSignIn(T_MODERATOR, { uid: 6, name: 'moderator' })
  saveSignIn(T_STUDENT, { uid: 4, name: 'student' })
  await screen.show()
  const row = (uid: number) => screen.wrapper.find(`[data-uid="${uid}"]`)
  return { server, screen, row }
}

describe('account switching', () => {
  it('marks the current account, words a missing introduction and lightens only contributors and administrators', async () => {
    const { row } = await open([
      summary(4, 'student', 'subscriber', { screenName: '小青同学' }),
      summary(5, 'editor', 'editor', { introduce: '编辑部' }),
      summary(6, 'moderator', 'contributor'),
    ])
    expect(row(4).classes()).toContain('current')
    expect(row(4).find('[aria-label="当前账号"]').exists()).toBe(true)
    expect(row(5).find('[aria-label="当前账号"]').exists()).toBe(false)
    expect(row(4).find('.user-row__name-text').text()).toBe('小青同学')
    expect(row(6).find('.user-row__name-text').text()).toBe('moderator')
    expect(row(6).find('.user-row__intro').text()).toBe('这个人很懒，还没有简介~')
    // Of the three groups listed here, only contributor earns the lightning mark; subscriber and
    // editor get none.
    expect([4, 5, 6].map((uid) => row(uid).find('[data-mark="lightning"]').exists())).toEqual([false, false, true])
  })

  it('asks the server about the other accounts’ tokens, and forgets those it no longer knows', async () => {
    const { server } = await open([summary(4, 'student', 'subscriber'), summary(6, 'moderator', 'contributor')])
    // The current account's own token is left out. Both sides are sorted because the order of the
    // tokens does not matter.
    expect(JSON.parse(server.calls('userSwitchList')[0].fields.tokens).sort()).toEqual([T_EDITOR, T_MODERATOR].sort())
    // The reply leaves out uid 5, so that saved account is dropped, while 4 and 6 remain.
    expect(savedAccounts().map((account) => account.uid).sort()).toEqual([4, 6])
  })

  it('switches with the chosen account’s own token', async () => {
    const { server, row } = await open([summary(4, 'student', 'subscriber'), summary(6, 'moderator', 'contributor')])
    await row(6).trigger('click')
    await flushPromises()
    // Two tokens travel together: token belongs to the account signed in now, accountToken to the
    // one being switched to.
    expect(server.calls('userSwitchLogin')[0].fields).toMatchObject({ token: T_STUDENT, accountToken: T_MODERATOR })
    expect(storedToken()).toBe(T_MODERATOR)
    expect(storedUser()?.uid).toBe(6)
  })

  // Each case holds a name, the reply's data and the uids expected on screen. In the last one the
  // text and the null are skipped and the valid row survives, giving [6].
  it.each([
    ['a list that is an object', { list: { 0: summary(6, 'moderator', 'contributor') } }, []],
    ['a list that is text', { list: 'moderator' }, []],
    ['no list at all', null, []],
    ['the rows as the data itself', [summary(6, 'moderator', 'contributor'), 'noise', null], [6]],
  ])('shows the rows it can read from a reply with %s, and throws nothing', async (_case, data, uids) => {
    const { screen } = await open([], data)
    expect(screen.wrapper.findAll('[data-uid]').map((row) => Number(row.attributes('data-uid')))).toEqual(uids)
  })
})
