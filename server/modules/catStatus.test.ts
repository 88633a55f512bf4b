// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { FORBIDDEN, NOT_SIGNED_IN } from '../auth'
import { migrate } from '../migrations'
import { databaseBefore, getAs, postAs, testCampus } from '../test/campus'
import { modules } from './index'

/**
 * app and db are functions, called at the moment of use rather than once up front. The origin
 * matters to the relations test, which expects avatar links to begin with it.
 */
const { app, db, one } = testCampus({ publicOrigin: 'http://campus.test' })

/**
 * Leaving out who makes the request as a signed-out visitor; the cases expecting NOT_SIGNED_IN
 * depend on that.
 */
const get = (name: string, query: Record<string, string | number> = {}, who?: string) => getAs(app(), name, query, who)
const post = (name: string, fields: Record<string, string | number>, who?: string) => postAs(app(), name, fields, who)
/**
 * Looks ids up by name because the seed inserts the cats in reverse, so an id does not follow the
 * order of the demo list. The names there are unique.
 */
const catId = (name: string) => one<{ id: number }>('SELECT id FROM cats WHERE name = ?', name).id

/** Every field of a status save, all states 0 and texts empty, with the given ones over them. */
function statusForm(fields: Record<string, string | number> = {}): Record<string, string | number> {
  // The four date fields are left out on purpose: a test that cares about a date adds it, and the
  // others show what an unsent date becomes.
  const blank = {
    adoptStatus: 0, adoptPerson: '', adoptContact: '', adoptRemark: '',
    missingStatus: 0, missingLastLocation: '', missingRemark: '',
    deathStatus: 0, deathCause: '', deathRemark: '',
    neuteredStatus: 0, neuteredHospital: '', neuteredRemark: '',
  }
  // The given fields are spread last so that they win over the blanks.
  return { ...blank, ...fields }
}

/**
 * Fields that only the staff may read. The adoption remark is not among them, as its visibility
 * changes with the adoption state and is checked separately.
 */
const HIDDEN = ['adoptContact', 'missingRemark', 'deathRemark', 'neuteredRemark']

describe('a cat’s status', () => {
  it.each([
    ['signed out', undefined, NOT_SIGNED_IN],
    ['a student', 'student', FORBIDDEN],
    ['a VIP user', 'vip', FORBIDDEN],
    ['a moderator', 'moderator', FORBIDDEN],
  ])('is not saved for %s', async (_who, who, msg) => {
    // This cat has a seeded status row, so the comparison is between real records and not between
    // two missing ones.
    const id = catId('雪球')
    const before = one('SELECT * FROM cat_status WHERE catId = ?', id)
    expect(await post('catStatusSet', { catId: id, ...statusForm({ deathStatus: 1 }) }, who)).toEqual({ code: 0, msg })
    expect(one('SELECT * FROM cat_status WHERE catId = ?', id)).toEqual(before)
  })

  it.each(['admin', 'editor'])('is replaced whole by %s, dates as sent and those not sent none', async (who) => {
    const id = catId('大橘')
    // The seeded cat is neutered and the form says it is not, which tells a replacement apart from
    // a merge. The markup in the location is expected back exactly as sent.
    const saved = statusForm({ missingStatus: 1, missingDate: 1709596800, missingLastLocation: '<b>北门</b>', missingRemark: '附近有施工' })
    expect(await post('catStatusSet', { catId: id, ...saved }, who)).toMatchObject({ code: 1 })
    // The neutering the cat had is gone: the record is replaced, not merged.
    expect((await get('catStatusGet', { catId: id }, who)).data).toEqual({ ...saved, adoptDate: 0, deathDate: 0, neuteredDate: 0 })
  })

  it('shows the contact and remarks only to the staff, and the adoption remark to all only while the cat waits for a home', async () => {
    const id = catId('雪球')
    const remarks = { adoptContact: '138****0001', missingRemark: '常去北门', deathRemark: '-', neuteredRemark: '术后恢复好' }
    const read = async (who?: string) => (await get('catStatusGet', { catId: id, ...(who ? {} : { token: '' }) }, who)).data
    // The order matters: the remark is hidden, then shown, then hidden again, so the last round
    // proves that leaving the waiting state takes it away. The as const keeps each pair a tuple of
    // a number and a boolean.
    for (const [adoptStatus, remarkShown] of [[1, false], [2, true], [0, false]] as const) {
      // A save replaces the whole record, so every round has to send the person and all the
      // remarks again, or there would be nothing to hide.
      await post('catStatusSet', { catId: id, ...statusForm({ adoptStatus, adoptPerson: '王同学', adoptRemark: '每月回访', ...remarks }) }, 'admin')
      for (const who of [undefined, 'student', 'vip', 'moderator']) {
        const shown = await read(who)
        expect(shown, `${who} at ${adoptStatus}`).toMatchObject({ adoptStatus, adoptPerson: '王同学' })
        // The field must be absent from the answer; an empty value would fail too.
        for (const field of HIDDEN) expect(shown, `${who}: ${field}`).not.toHaveProperty(field)
        expect('adoptRemark' in shown, `${who}: adoptRemark at ${adoptStatus}`).toBe(remarkShown)
      }
      // Runs inside the loop, so the staff are shown to see every remark in all three adoption
      // states.
      for (const who of ['admin', 'editor']) expect(await read(who)).toMatchObject({ ...remarks, adoptRemark: '每月回访' })
    }
  })

  it('reads as nothing for a cat never saved, and is refused for a missing cat', async () => {
    // The seed gives this cat no status, hence null data rather than a record of zeros.
    expect((await get('catStatusGet', { catId: catId('奶牛') })).data).toBeNull()
    // Two ways of naming no cat: 0 cannot be an id, while 99999 looks like one but has no row.
    expect(await get('catStatusGet', { catId: 0 })).toEqual({ code: 0, msg: '猫咪不存在' })
    expect(await post('catStatusSet', { catId: 99999, ...statusForm() }, 'admin')).toEqual({ code: 0, msg: '猫咪不存在' })
  })

  it.each([
    ['an adoption state outside its set', { adoptStatus: 3 }, '请选择有效的状态'],
    ['a death state of 2', { deathStatus: 2 }, '请选择有效的状态'],
    ['a state left out', { neuteredStatus: '' }, '请选择有效的状态'],
    ['a date that is no whole second', { adoptDate: '2024-03-05' }, '日期无效，请重新选择'],
    ['a negative date', { missingDate: -86400 }, '日期无效，请重新选择'],
    ['a cause past its length', { deathStatus: 1, deathCause: '病'.repeat(101) }, '死亡原因最多100个字'],
    ['a remark past its length', { adoptRemark: '要'.repeat(501) }, '领养备注最多500个字'],
  ])('refuses %s and keeps the record', async (_case, fields, msg) => {
    // Each case changes an otherwise blank form just enough to break one rule, and the text
    // lengths are one past the limit (101 for 100, 501 for 500). The cat is seeded as missing, so
    // there is a record that a faulty save would alter.
    const id = catId('虎子')
    const before = one('SELECT * FROM cat_status WHERE catId = ?', id)
    expect(await post('catStatusSet', { catId: id, ...statusForm(fields) }, 'editor')).toEqual({ code: 0, msg })
    expect(one('SELECT * FROM cat_status WHERE catId = ?', id)).toEqual(before)
  })
})

describe('relations', () => {
  // Cuts a relation list down to the other cat's id and what this cat calls it.
  const words = (list: { oppoCatId: number; label: string }[]) => list.map((row) => [row.oppoCatId, row.label])

  it('keep each cat’s own words: added on A, listed on both, edited from B', async () => {
    // The pair covers both avatar cases: 小玳 is seeded without a cover and lists an empty avatar,
    // while 玳瑁姐 has one and lists a full link.
    const [a, b] = [catId('玳瑁姐'), catId('小玳')]
    expect(await post('catRelationAdd', { catId: a, targetCatId: b, relType: 'mother', label: '它是我的孩子', reverseLabel: '它是我的母亲', remark: '亲生的' }, 'editor')).toMatchObject({ code: 1 })
    const onA = (await get('catRelationList', { catId: a })).data
    const onB = (await get('catRelationList', { catId: b })).data
    expect(onA).toEqual([{ id: expect.any(Number), relType: 'mother', remark: '亲生的', oppoCatId: b, catName: '小玳', catAvatar: '', label: '它是我的孩子' }])
    expect(onB).toEqual([expect.objectContaining({ oppoCatId: a, catName: '玳瑁姐', catAvatar: expect.stringMatching(/^http:\/\/campus\.test\/uploads\//), label: '它是我的母亲' })])
    // Each side of the relation has an id of its own, and the edits and deletes below work with
    // either.
    expect(onA[0].id).not.toBe(onB[0].id)

    // From B's detail: B's words in `label`, A's in `reverseLabel`.
    expect(await post('catRelationEdit', { id: onB[0].id, relType: 'custom', label: '它是我妈妈', reverseLabel: '它是我的宝贝', remark: '' }, 'admin')).toMatchObject({ code: 1 })
    // The edit came from B, so the label sent belongs to B's list and the reverseLabel to A's;
    // swapped sides would show up in these two checks.
    expect(words((await get('catRelationList', { catId: b })).data)).toEqual([[a, '它是我妈妈']])
    expect(words((await get('catRelationList', { catId: a })).data)).toEqual([[b, '它是我的宝贝']])
    // An empty `reverseLabel` leaves the other cat's words; the kind and remark are the relation's.
    await post('catRelationEdit', { id: onB[0].id, relType: 'friend', label: '它是我的好朋友', reverseLabel: '', remark: '常一起晒太阳' }, 'admin')
    // A still has the words from the edit before, while the kind and remark sent from B's side
    // have reached it.
    expect((await get('catRelationList', { catId: a })).data).toEqual([expect.objectContaining({ relType: 'friend', remark: '常一起晒太阳', label: '它是我的宝贝' })])

    // Deleted from either side, it leaves both.
    expect(await post('catRelationDelete', { id: onA[0].id }, 'editor')).toMatchObject({ code: 1 })
    expect((await get('catRelationList', { catId: b })).data).toEqual([])
    // B's id was not the one deleted, yet it is refused, which shows that both sides went
    // together.
    expect(await post('catRelationDelete', { id: onB[0].id }, 'editor')).toEqual({ code: 0, msg: '关系不存在' })
  })

  // The overrides are functions because the table is built before any test runs, when cat ids
  // cannot be looked up yet. Only the first case needs the id.
  it.each([
    ['a cat with itself', (a: number) => ({ targetCatId: a }), '不能关联猫咪自己'],
    ['no other cat', () => ({ targetCatId: '' }), '请选择关联的猫咪'],
    ['a kind not in the list', () => ({ relType: 'enemy' }), '关系类型无效'],
    ['blank words for the other', () => ({ label: '  ' }), '请填写当前猫咪眼中的对方称呼'],
    ['blank words back', () => ({ reverseLabel: '' }), '请填写对方猫咪眼中的当前称呼'],
    ['words past their length', () => ({ label: '喵'.repeat(51) }), '称呼最多50个字'],
    ['a remark past its length', () => ({ remark: '喵'.repeat(201) }), '备注最多200个字'],
  ])('refuse %s, adding nothing', async (_case, fields, msg) => {
    const [a, b] = [catId('大橘'), catId('布丁')]
    // The case's fields come last and replace one part of a complete request.
    const sent = { catId: a, targetCatId: b, relType: '', label: '它是我的朋友', reverseLabel: '它是我的朋友', remark: '', ...fields(a) }
    expect(await post('catRelationAdd', sent, 'admin')).toEqual({ code: 0, msg })
    // The seed adds no relations, so counting the whole table is enough.
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM cat_relations').n).toBe(0)
  })

  it.each([
    ['signed out', undefined, NOT_SIGNED_IN],
    ['a student', 'student', FORBIDDEN],
    ['a moderator', 'moderator', FORBIDDEN],
  ])('are kept by the staff only: %s changes nothing', async (_who, who, msg) => {
    const [a, b] = [catId('大橘'), catId('布丁')]
    // The relation is added by the admin first, so that the refused edit and delete aim at a row
    // that exists.
    await post('catRelationAdd', { catId: a, targetCatId: b, relType: 'friend', label: '朋友', reverseLabel: '朋友', remark: '' }, 'admin')
    // The whole table is compared, in id order, so a change made before a refusal would be noticed
    // on either side of the relation.
    const before = db().prepare('SELECT * FROM cat_relations ORDER BY id').all()
    const [side] = (await get('catRelationList', { catId: a })).data
    expect(await post('catRelationAdd', { catId: b, targetCatId: a, relType: '', label: 'x', reverseLabel: 'y', remark: '' }, who)).toEqual({ code: 0, msg })
    expect(await post('catRelationEdit', { id: side.id, relType: '', label: 'x', reverseLabel: 'y', remark: '' }, who)).toEqual({ code: 0, msg })
    expect(await post('catRelationDelete', { id: side.id }, who)).toEqual({ code: 0, msg })
    expect(db().prepare('SELECT * FROM cat_relations ORDER BY id').all()).toEqual(before)
  })

  it('kept in one row each by an older server become one row for each cat, with the words each said', () => {
    // This database still has the single-row form: the insert below writes both cats' words, label
    // and reverseLabel, into one row.
    const older = databaseBefore('cat', 1)
    older.prepare("INSERT INTO cats (id, name, created) VALUES (1, '甲', 0), (2, '乙', 0)").run()
    older.prepare("INSERT INTO cat_relations (catId, targetCatId, relType, label, reverseLabel, remark, created) VALUES (1, 2, 'father', '它是我的父亲', '它是我的儿子', '备注', 5)").run()
    // Migrates the same database in place, so the rows read afterwards are the converted ones.
    migrate(older, modules)
    const rows = older.prepare('SELECT catId, targetCatId, relType, label, remark, first, pairId, id FROM cat_relations ORDER BY id').all() as Record<string, number | string>[]
    // The ids are taken out here and checked on their own below. Cat 2's label is the old
    // reverseLabel, the kind and remark are on both rows, and first is 1 only on the side that
    // held the original row.
    expect(rows.map(({ id: _id, pairId: _pair, ...row }) => row)).toEqual([
      { catId: 1, targetCatId: 2, relType: 'father', label: '它是我的父亲', remark: '备注', first: 1 },
      { catId: 2, targetCatId: 1, relType: 'father', label: '它是我的儿子', remark: '备注', first: 0 },
    ])
    // The link is mutual: each row's pairId is the id of the other row.
    expect([rows[0].pairId, rows[1].pairId]).toEqual([rows[1].id, rows[0].id])
  })
})
