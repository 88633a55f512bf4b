// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { testCampus } from '../test/campus'

/**
 * No test assumes an empty table: each one looks for its own report's id or compares notice counts
 * with a count taken just before.
 */
const { db, uidOf, call, as } = testCampus({}, { per: 'file' })

/**
 * Writes the row straight to the table, so the captcha that `reportAdd` checks is not needed. The
 * column defaults leave it pending: `status` 0, empty `remarks`, `audited_by` 0.
 */
function report(title = '被举报的文章'): number {
  return Number(
    db().prepare("INSERT INTO reports (uid, type, title, text, created) VALUES (?, 1, ?, '<img src=x onerror=alert(1)>', ?)").run(uidOf('student'), title, Math.floor(Date.now() / 1000)).lastInsertRowid,
  )
}
const state = (id: number) => db().prepare('SELECT status, remarks, audited_by FROM reports WHERE id = ?').get(id) as { status: number; remarks: string; audited_by: number }
const noticesOf = (uid: number) => db().prepare("SELECT text FROM inbox_notices WHERE uid = ? AND type = 'system' ORDER BY id").all(uid) as { text: string }[]

describe('the report queue', () => {
  it('lists one state at a time to editors too, and refuses a state it does not know', async () => {
    const id = report()
    // Asks for 50 because the endpoint lists 5 by default, and tests for containment because other
    // reports may be pending too.
    const pending = await call('reportList', as('editor', { type: '0', limit: '50' }))
    expect(pending.data.list.map((row: { id: number }) => row.id)).toContain(id)
    expect(await call('reportList', as('editor', { type: '2' }))).toMatchObject({ code: 0, msg: '举报状态错误' })
  })

  it('rejects with the trimmed reason, records who did, and tells the reporter in a system notice', async () => {
    const id = report('食堂文章')
    const before = noticesOf(uidOf('student')).length
    expect(await call('reportAudit', as('editor', { id: String(id), type: '-1', remarks: '  内容并未违规  ' }))).toMatchObject({ code: 1 })
    expect(state(id)).toEqual({ status: -1, remarks: '内容并未违规', audited_by: uidOf('editor') })
    const notices = noticesOf(uidOf('student'))
    expect(notices).toHaveLength(before + 1)
    expect(notices.at(-1)!.text).toBe('你的举报「食堂文章」未通过审核，原因：内容并未违规')
  })

  // All three are refused before `decide` runs. The length is measured after trimming, and 301 is
  // one past the limit.
  it.each([
    ['a rejection without a reason', { type: '-1', remarks: '   ' }, '请输入拒绝理由'],
    ['a reason over 300 characters', { type: '-1', remarks: '因'.repeat(301) }, '处理理由不能超过300字'],
    ['a decision that is neither 1 nor -1', { type: '0' }, '处理类型错误'],
  ])('refuses %s and leaves the report pending', async (_, fields, message) => {
    const id = report()
    expect(await call('reportAudit', as('admin', { id: String(id), ...fields }))).toMatchObject({ code: 0, msg: message })
    expect(state(id).status).toBe(0)
  })

  it('takes a reason of exactly 300 characters, and refuses an unknown report', async () => {
    expect(await call('reportAudit', as('admin', { id: String(report()), type: '-1', remarks: '因'.repeat(300) }))).toMatchObject({ code: 1 })
    expect(await call('reportAudit', as('admin', { id: '999999', type: '1' }))).toMatchObject({ code: 0, msg: '举报不存在' })
  })

  // The UPDATE in `decide` requires `status = 0`, so the later decision changes no row and throws
  // before `addNotice`.
  it('decides a report once: of two decisions at once one wins, the other is refused, and one notice goes out', async () => {
    const id = report()
    const before = noticesOf(uidOf('student')).length
    const replies = await Promise.all([
      call('reportAudit', as('admin', { id: String(id), type: '1' })),
      call('reportAudit', as('editor', { id: String(id), type: '-1', remarks: '不成立' })),
    ])
    expect(replies.map((reply) => reply.code).sort()).toEqual([0, 1])
    expect(replies.find((reply) => reply.code === 0)!.msg).toBe('该举报已处理')
    expect(noticesOf(uidOf('student'))).toHaveLength(before + 1)
    // Either request may win, so the expected state follows the winner's place in `replies`: index
    // 0 is the approval (1), index 1 the rejection (-1).
    const won = replies.findIndex((reply) => reply.code === 1)
    expect(state(id).status).toBe(won === 0 ? 1 : -1)
  })
})
