// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { testCampus } from '../test/campus'
import { activeBan, banMessage } from './bans'
import { insertUser } from './users'

const { db, uidOf, call, as } = testCampus({}, { per: 'file' })
const banOf = (uid: number) => db().prepare('SELECT bantime, by_uid, lifted_by, lifted FROM user_bans WHERE uid = ?').get(uid) as { bantime: number; by_uid: number; lifted_by: number; lifted: number }
const now = () => Math.floor(Date.now() / 1000)

beforeEach(() => {
  db().prepare('DELETE FROM user_bans').run()
})

describe('lifting a ban', () => {
  it('ends the running ban now and records who lifted it; banning again clears that', async () => {
    const student = uidOf('student')
    expect(await call('userBan', as('editor', { uid: String(student), type: '1', time: '2' }))).toMatchObject({ code: 1 })
    expect(banOf(student)).toMatchObject({ by_uid: uidOf('editor'), lifted_by: 0 })
    expect(await call('userAdminUnban', as('admin', { uid: String(student) }))).toMatchObject({ code: 1 })
    const lifted = banOf(student)
    expect(lifted.bantime).toBeLessThanOrEqual(now())
    expect(lifted).toMatchObject({ lifted_by: uidOf('admin') })
    expect(await call('userAdminUnban', as('admin', { uid: String(student) }))).toMatchObject({ code: 0, msg: '该用户没有进行中的封禁' })
    await call('userBan', as('admin', { uid: String(student), type: '0', time: '0' }))
    expect(banOf(student)).toMatchObject({ by_uid: uidOf('admin'), lifted_by: 0, lifted: 0 })
  })

  it.each([
    ['one’s own ban', 'editor', 'editor', '不能解除自己的封禁'],
    ['an administrator’s ban, by an editor', 'editor', 'admin', '不能解封管理员'],
  ])('refuses %s', async (_, caller, target, message) => {
    db().prepare("INSERT INTO user_bans (uid, bantime, text, created) VALUES (?, ?, '刷屏', ?)").run(uidOf(target), now() + 3600, now())
    expect(await call('userAdminUnban', as(caller, { uid: String(uidOf(target)) }))).toMatchObject({ code: 0, msg: message })
    expect(banOf(uidOf(target)).bantime).toBeGreaterThan(now())
  })
})

describe('who may ban whom', () => {
  it.each([
    ['an editor bans another editor', 'editor', 'editor', { code: 0, msg: '不能封禁其他编辑' }],
    ['an editor bans an administrator', 'editor', 'administrator', { code: 0, msg: '不能封禁管理员' }],
    ['an administrator bans an editor', 'admin', 'editor', { code: 1 }],
    ['an editor bans a moderator', 'editor', 'contributor', { code: 1 }],
  ] as const)('%s', async (_, caller, group, answer) => {
    const target = insertUser(db(), { name: `target_${group}_${caller}`, passwordHash: '!', group })
    expect(await call('userBan', as(caller, { uid: String(target), type: '2', time: '0' }))).toMatchObject(answer)
    expect(!!activeBan(db(), target)).toBe(answer.code === 1)
  })
})

describe('what a ban stops', () => {
  // Each publishing endpoint with fields that would otherwise get past its own checks as far as they can.
  const PUBLISHING: [string, Record<string, string>][] = [
    ['contentsAdd', { title: '被封禁时写的文章', text: '正文' }],
    ['contentsEdit', { cid: '1', title: '改写', text: '正文' }],
    ['commentsAdd', { cid: '1', text: '评论' }],
    ['forumPostAdd', { sid: '1', title: '帖子', text: '正文' }],
    ['forumPostEdit', { id: '1', title: '帖子', text: '正文' }],
    ['postCommentAdd', { id: '1', text: '回帖' }],
    ['spaceAdd', { type: '0', text: '动态' }],
    ['spaceEdit', { id: '1', text: '动态' }],
    ['spaceReply', { id: '1', text: '回复' }],
    ['chatSend', { id: '1', type: '0', msg: '你好' }],
    ['addFlea', { title: '二手书' }],
    ['editFlea', { params: '{"id":1}' }],
    ['catCommentAdd', { catId: '1', content: '好可爱' }],
    ['catPicAdd', { catId: '1', url: '/uploads/x.png' }],
    ['activityWorkAdd', { activityId: '1', title: '作品', text: '说明' }],
    ['rewardAdd', { params: JSON.stringify({ title: '帮忙取快递', content: '南门驿站的快递送到七号楼', category: 1, bounty: 5 }) }],
    ['rewardEdit', { params: JSON.stringify({ id: 1, title: '帮忙取两个快递' }) }],
    ['rewardApply', { params: JSON.stringify({ rewardId: 1, content: '我下午有空' }) }],
    ['rewardReview', { params: JSON.stringify({ rewardId: 1, score: 5, content: '很准时', type: 0 }) }],
  ]

  it('refuses every publishing endpoint with the ban’s end and kind, and lets the student post again once it is lifted', async () => {
    const student = uidOf('student')
    expect(await call('userBan', as('editor', { uid: String(student), type: '1', time: '2' }))).toMatchObject({ code: 1 })
    const ban = activeBan(db(), student)!
    expect(ban.text).toBe('恶意刷屏')
    for (const [name, fields] of PUBLISHING) {
      expect(await call(name, as('student', fields)), name).toEqual({ code: 0, msg: banMessage(ban) })
    }
    expect(banMessage(ban)).toMatch(/^账号已被封禁至\d{4}-\d{2}-\d{2} \d{2}:\d{2}（恶意刷屏）/)
    expect(await call('userAdminUnban', as('editor', { uid: String(student) }))).toMatchObject({ code: 1 })
    expect(await call('spaceAdd', as('student', { type: '0', text: '解封后的第一条动态' }))).toMatchObject({ code: 1 })
  })

  it('lets an ended ban stop nothing, and leaves reading alone during one', async () => {
    const student = uidOf('student')
    db().prepare("INSERT INTO user_bans (uid, bantime, text, created) VALUES (?, ?, '刷屏', ?)").run(student, now() - 1, now() - 86400)
    expect(activeBan(db(), student)).toBeNull()
    expect(await call('spaceAdd', as('student', { type: '0', text: '封禁结束了' }))).toMatchObject({ code: 1 })
    db().prepare('UPDATE user_bans SET bantime = ? WHERE uid = ?').run(now() + 3600, student)
    expect(await call('getUserData', as('student', {}))).toMatchObject({ code: 1 })
  })
})
