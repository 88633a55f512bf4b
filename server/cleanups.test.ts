// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DAY_SECONDS, registerSiteCleaner, registerUserCleaner } from './cleanups'
import { hashPasswordSync } from './passwords'
import { migrate } from './migrations'
import { modules } from './modules/index'
import { databaseBefore, testCampus } from './test/campus'
import { deletedName } from './modules/console'
import { insertUser } from './modules/users'

/**
 * Runs the console's clean-up jobs through the `userAdminClean` and `siteAdminClean` endpoints on
 * a test campus, then reads the database to see what went and what stayed. The rows are written
 * with plain SQL, so a test chooses their owners, ages and counters itself. A site job is not
 * limited to one user, so jobs 1, 2 and 6 have their counts checked as lower bounds, with the
 * exact checks kept for the test's own users. The last group adds cleaners to the registry, whose
 * maps live as long as the module.
 */
const { app, db, one, call, as } = testCampus()
/**
 * Whole Unix seconds from the system clock. They agree with the server's clock only while nothing
 * moves that one ahead through `/__test/clock`, and no test here does.
 */
const now = () => Math.floor(Date.now() / 1000)
/**
 * `sql` is whatever follows FROM: a bare table, or a table with its WHERE clause, whose
 * placeholders `params` fill.
 */
const count = (sql: string, ...params: unknown[]) => one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${sql}`, ...params).n

/**
 * Shared by the whole file so that no two users get the same name. After an insert it still holds
 * that user's number, which the sign-in test uses to rebuild the name.
 */
let seq = 0
/**
 * The '!' fills the place of a password hash, because none of these accounts signs in: the
 * clean-up calls are made as the admin. The sign-in test inserts its own user with a real hash.
 */
function addUser(group: 'administrator' | 'editor' | 'contributor' | 'subscriber' = 'subscriber'): number {
  return insertUser(db(), { name: `clean_${++seq}`, passwordHash: '!', group, screenName: `同学${seq}` })
}

/** One of everything a user makes, by `uid`, on a published article and post of `other`. */
function recordsOf(uid: number, other: number) {
  // Gives back the new row's id as a plain number, ready to be the `cid`, `parent`, `toid` or
  // `pid` of the rows that hang on it.
  const run = (sql: string, ...params: unknown[]) => Number(db().prepare(sql).run(...params).lastInsertRowid)
  const article = run("INSERT INTO articles (title, created, modified, authorId, status, commentsNum) VALUES ('别人的文章', 1, 1, ?, 'publish', 0)", other)
  run("INSERT INTO articles (title, created, modified, authorId) VALUES ('自己的文章', 1, 1, ?)", uid)
  const comment = run("INSERT INTO article_comments (cid, authorId, text, created, status) VALUES (?, ?, '评论', 1, 'approved')", article, uid)
  // Another's reply under the comment goes with it.
  run("INSERT INTO article_comments (cid, authorId, parent, text, created, status) VALUES (?, ?, ?, '回复', 1, 'approved')", article, other, comment)
  // Set by hand to match the two rows above: the user's comment and the other's reply under it.
  db().prepare('UPDATE articles SET commentsNum = 2 WHERE cid = ?').run(article)
  // `reply` starts at 1 for the type 3 row inserted next, just as the forum post below starts with
  // `commentsNum` 1 for its one reply. The counter test needs these to be true before the jobs
  // run.
  const item = run("INSERT INTO spaces (uid, type, text, created, modified, reply) VALUES (?, 0, '别人的动态', 1, 1, 1)", other)
  run("INSERT INTO spaces (uid, type, text, toid, created, modified) VALUES (?, 3, '评论动态', ?, 1, 1)", uid, item)
  run("INSERT INTO spaces (uid, type, text, created, modified) VALUES (?, 0, '自己的动态', 1, 1)", uid)
  run("INSERT INTO goods (uid, title, price_cents, created) VALUES (?, '二手书', 500, 1)", uid)
  run("INSERT INTO checkins (uid, day, created) VALUES (?, '2027-01-01', 1)", uid)
  // Takes whichever section comes first, so the campus must already have one.
  const sid = one<{ id: number }>('SELECT id FROM sections LIMIT 1').id
  run("INSERT INTO section_clocks (uid, sid, day, created) VALUES (?, ?, '2027-01-01', 1)", uid, sid)
  const post = run("INSERT INTO posts (sid, uid, title, created, commentsNum) VALUES (?, ?, '别人的帖子', 1, 1)", sid, other)
  run("INSERT INTO posts (sid, uid, title, created) VALUES (?, ?, '自己的帖子', 1)", sid, uid)
  run("INSERT INTO post_comments (pid, uid, text, created, status) VALUES (?, ?, '回帖', 1, 1)", post, uid)
  // Only the ids of the other user's records are given back: they outlive the clean-up, and their
  // counters have to drop.
  return { article, item, post }
}

describe('the per-user clean-up', () => {
  // The last column is the count the job must report, which can exceed the user's rows in the
  // table named. Job 2 reports 2 for one comment of the user's and the other's reply under it. Job
  // 5 reports 2 for one row in `checkins` and one in `section_clocks`, so the section half shows
  // only in that total.
  it.each([
    [1, 'articles', 'articles WHERE authorId = ?', 1],
    [2, 'comments, with the replies under them', 'article_comments WHERE authorId = ?', 2],
    [3, 'feed items, their comments on others’ items among them', 'spaces WHERE uid = ?', 2],
    [4, 'goods', 'goods WHERE uid = ?', 1],
    [5, 'daily and section check-ins', 'checkins WHERE uid = ?', 2],
    [6, 'forum posts', 'posts WHERE uid = ?', 1],
    [7, 'forum replies', 'post_comments WHERE uid = ?', 1],
  ] as const)('job %i takes the user’s %s and nobody else’s', async (job, _, table, removed) => {
    const [uid, other, third] = [addUser(), addUser(), addUser()]
    recordsOf(uid, other)
    // Gives `other` a full set of their own. Without it they would have no goods or check-ins at
    // all, and the check that theirs were left alone would prove nothing for those jobs.
    recordsOf(other, third)
    const othersBefore = count(table, other)
    const reply = await call('userAdminClean', as('admin', { uid: String(uid), job: String(job) }))
    expect(reply).toEqual({ code: 1, msg: `已清理 ${removed} 条`, data: { count: removed } })
    expect(count(table, uid)).toBe(0)
    // The job on the other user's records left theirs as they were (job 2 takes the reply the other wrote under the user's comment).
    expect(count(table, other)).toBe(job === 2 ? othersBefore - 1 : othersBefore)
  })

  it('keeps the counters of what the removed records hung on right', async () => {
    const [uid, other] = [addUser(), addUser()]
    const { article, item, post } = recordsOf(uid, other)
    // Only the jobs whose records are counted elsewhere: comments, feed items and forum replies.
    // The article's counter must fall by 2, not 1, since the reply goes along with the comment.
    for (const job of [2, 3, 7]) await call('userAdminClean', as('admin', { uid: String(uid), job: String(job) }))
    expect(one('SELECT commentsNum FROM articles WHERE cid = ?', article)).toEqual({ commentsNum: 0 })
    expect(one('SELECT reply FROM spaces WHERE id = ?', item)).toEqual({ reply: 0 })
    expect(one('SELECT commentsNum FROM posts WHERE id = ?', post)).toEqual({ commentsNum: 0 })
  })

  // A missing `uid` is answered like an unknown one. Job 8 exists for the site but not per user,
  // so it is refused here.
  it.each([
    [{ uid: '987654', job: '1' }, '用户不存在'],
    [{ job: '1' }, '用户不存在'],
    [{ uid: '1', job: '8' }, '清理项目无效'],
    [{ uid: '1', job: 'all' }, '清理项目无效'],
  ])('refuses %o', async (fields, msg) => {
    expect(await call('userAdminClean', as('admin', fields))).toMatchObject({ code: 0, msg })
  })
})

describe('the site clean-up', () => {
  it('job 1 takes the daily and section check-ins older than 30 days only', async () => {
    const uid = addUser()
    const sid = one<{ id: number }>('SELECT id FROM sections LIMIT 1').id
    const old = now() - 31 * DAY_SECONDS
    // `day` holds only a label for the assertions to find the rows by. The age lies in `created`:
    // 31 days is past the 30-day limit, one day is not.
    db().prepare("INSERT INTO checkins (uid, day, created) VALUES (?, 'old', ?), (?, 'new', ?)").run(uid, old, uid, now() - DAY_SECONDS)
    db().prepare("INSERT INTO section_clocks (uid, sid, day, created) VALUES (?, ?, 'old', ?), (?, ?, 'new', ?)").run(uid, sid, old, uid, sid, now())
    const before = count('checkins') + count('section_clocks')
    const { data } = await call('siteAdminClean', as('admin', { job: '1' }))
    expect(data.count).toBeGreaterThanOrEqual(2)
    // The reported count must equal the rows that really left the two tables together, whatever
    // other old rows the job found.
    expect(count('checkins') + count('section_clocks')).toBe(before - data.count)
    expect(count("checkins WHERE uid = ? AND day = 'new'", uid) + count("section_clocks WHERE uid = ? AND day = 'new'", uid)).toBe(2)
    expect(count('checkins WHERE created < ?', now() - 30 * DAY_SECONDS)).toBe(0)
  })

  it('job 2 folds each user’s balance and points logs older than 30 days into one carry-forward row, and the ledger still reconciles', async () => {
    const [saver, single] = [addUser(), addUser()]
    const old = now() - 40 * DAY_SECONDS
    const logs = db().prepare('INSERT INTO asset_logs (uid, amount, kind, created) VALUES (?, ?, ?, ?)')
    const points = db().prepare('INSERT INTO points_logs (uid, points, kind, created) VALUES (?, ?, ?, ?)')
    // The two old rows sum to 1000 - 250 = 750 and the recent 500 stays apart. The carry-forward
    // row is expected to bear the time of the later old row, `old`.
    for (const [amount, at] of [[1000, old - 100], [-250, old], [500, now() - DAY_SECONDS]] as const) logs.run(saver, amount, 'test', at)
    for (const [amount, at] of [[30, old - 10], [-10, old]] as const) points.run(saver, amount, 'test', at)
    logs.run(single, 700, 'test', old)
    // The balances must equal the sums of the logs, 1000 - 250 + 500 = 1250 and 30 - 10 = 20, or
    // the reconciliation would report these users from the start.
    db().prepare('UPDATE users SET assets = 1250, points = 20 WHERE uid = ?').run(saver)
    db().prepare('UPDATE users SET assets = 700 WHERE uid = ?').run(single)
    const reconcile = async () => (await app().inject({ url: '/__test/reconcile' })).json().data as string[]
    const before = await reconcile()

    const { data } = await call('siteAdminClean', as('admin', { job: '2' }))
    expect(data.count).toBeGreaterThanOrEqual(2)
    expect(db().prepare('SELECT amount, kind, created FROM asset_logs WHERE uid = ? ORDER BY created').all(saver)).toEqual([
      { amount: 750, kind: 'carryForward', created: old },
      { amount: 500, kind: 'test', created: now() - DAY_SECONDS },
    ])
    expect(db().prepare('SELECT points, kind FROM points_logs WHERE uid = ?').all(saver)).toEqual([{ points: 20, kind: 'carryForward' }])
    // One old row stays as it is.
    expect(db().prepare('SELECT amount, kind FROM asset_logs WHERE uid = ?').all(single)).toEqual([{ amount: 700, kind: 'test' }])
    expect(await reconcile()).toEqual(before)
    // The colon after the id keeps user 1 from matching a line about user 12.
    expect((await reconcile()).filter((line) => line.includes(`user ${saver}:`) || line.includes(`user ${single}:`))).toEqual([])
  })

  it('job 4 takes used prepaid codes only', async () => {
    const insert = db().prepare('INSERT INTO prepaid_codes (code, cents, status, created) VALUES (?, 100, ?, 1)')
    // Status 1 marks the used code and 0 the fresh one.
    insert.run('USEDCODE01', 1)
    insert.run('FRESHCODE1', 0)
    await call('siteAdminClean', as('admin', { job: '4' }))
    expect((db().prepare("SELECT code FROM prepaid_codes WHERE code IN ('USEDCODE01', 'FRESHCODE1')").all() as { code: string }[]).map((row) => row.code)).toEqual(['FRESHCODE1'])
  })

  it('job 5 takes used invitation codes, never a user’s own code however often it was used', async () => {
    const [owner, friend] = [addUser(), addUser()]
    const insert = db().prepare('INSERT INTO invite_codes (code, uid, used, created) VALUES (?, ?, ?, ?)')
    // This is the earliest of the owner's codes inserted here and stays despite 7 uses, while
    // BATCH001, a later one of the same owner, goes after a single use. LOOSE001 shows that a used
    // code without an owner goes too.
    insert.run('OWNCODE1', owner, 7, 1)
    insert.run('BATCH001', owner, 1, 2)
    insert.run('BATCH002', owner, 0, 3)
    insert.run('LOOSE001', null, 1, 4)
    insert.run('FRIEND01', friend, 0, 5)
    await call('siteAdminClean', as('admin', { job: '5' }))
    const left = (db().prepare("SELECT code FROM invite_codes WHERE code IN ('OWNCODE1', 'BATCH001', 'BATCH002', 'LOOSE001', 'FRIEND01') ORDER BY code").all() as { code: string }[]).map((row) => row.code)
    expect(left).toEqual(['BATCH002', 'FRIEND01', 'OWNCODE1'])
  })

  it('job 6 deletes accounts dormant for a year, sparing the staff and anyone holding money', async () => {
    const dormant = now() - 366 * DAY_SECONDS
    const [sleeper, editor, holder, recent] = [addUser(), addUser('editor'), addUser(), addUser()]
    // Three accounts are equally dormant, so only the editor's group and the holder's balance can
    // save those two. `recent` keeps the sign-in time it was inserted with.
    db().prepare('UPDATE users SET lastLogin = ? WHERE uid IN (?, ?, ?)').run(dormant, sleeper, editor, holder)
    db().prepare('UPDATE users SET assets = 100 WHERE uid = ?').run(holder)
    db().prepare("INSERT INTO articles (title, created, modified, authorId) VALUES ('沉睡者的文章', 1, 1, ?)").run(sleeper)
    const reply = await call('siteAdminClean', as('admin', { job: '6' }))
    expect(reply.data.count).toBeGreaterThanOrEqual(1)
    // Deleting an account keeps its row under a new name, so the test looks for the name, not for
    // a missing row. The article stays as well.
    expect(one('SELECT name FROM users WHERE uid = ?', sleeper)).toEqual({ name: deletedName(sleeper) })
    expect(count('articles WHERE authorId = ?', sleeper)).toBe(1)
    for (const kept of [editor, holder, recent]) expect(one<{ name: string }>('SELECT name FROM users WHERE uid = ?', kept).name).toMatch(/^clean_/)
  })

  it('counts a sign-in as the account’s last, so a dormant account that signs in is kept', async () => {
    const uid = insertUser(db(), { name: `clean_${++seq}`, passwordHash: hashPasswordSync('wake2027up') })
    db().prepare('UPDATE users SET lastLogin = ? WHERE uid = ?').run(now() - 400 * DAY_SECONDS, uid)
    // A real sign-in, not an UPDATE, because the stamp that signing in leaves is what must save
    // the account from job 6.
    expect(await call('userLogin', { account: `clean_${seq}`, password: 'wake2027up' })).toMatchObject({ code: 1 })
    expect(one<{ lastLogin: number }>('SELECT lastLogin FROM users WHERE uid = ?', uid).lastLogin).toBeGreaterThan(now() - 60)
    await call('siteAdminClean', as('admin', { job: '6' }))
    expect(one('SELECT name FROM users WHERE uid = ?', uid)).toEqual({ name: `clean_${seq}` })
  })

  it('takes an account from before sign-ins were recorded as signed in at the upgrade, not as dormant', () => {
    const steps = modules.find(({ name }) => name === 'users')!.migrations.length
    // Builds the tables without the last step of `users`, the one expected to fill `lastLogin`, so
    // that the account below is there before it runs.
    const older = databaseBefore('users', steps - 1)
    // With `created` at 1, a step that copied the creation time into `lastLogin` would fail the
    // check below.
    older.prepare("INSERT INTO users (name, password_hash, created) VALUES ('old_timer', '!', 1)").run()
    migrate(older, modules)
    expect((older.prepare("SELECT lastLogin FROM users WHERE name = 'old_timer'").get() as { lastLogin: number }).lastLogin).toBeGreaterThan(now() - 60)
    older.close()
  })

  it('answers 0 for a job no module cleans yet, and refuses a number it does not know', async () => {
    // No module keeps ad logs.
    expect(await call('siteAdminClean', as('admin', { job: '8' }))).toEqual({ code: 1, msg: '已清理 0 条', data: { count: 0 } })
    expect(await call('siteAdminClean', as('admin', { job: '9' }))).toMatchObject({ code: 0, msg: '清理项目无效' })
  })
})

describe('the clean-up registry', () => {
  it('runs a job’s cleaners in one transaction: one that fails undoes the others', async () => {
    const uid = addUser()
    db().prepare("INSERT INTO checkins (uid, day, created) VALUES (?, 'kept', 1)").run(uid)
    // Besides the orders' own cleaner of job 7, these two are the test's (the registry lasts for this file only).
    registerSiteCleaner(7, (db) => db.prepare('DELETE FROM checkins WHERE uid = ?').run(uid).changes)
    // Cleaners run in the order they were registered, so the delete above has already happened
    // when this one throws. The other way round nothing would be deleted, and the test would pass
    // without any rollback. From here on job 7 fails for any later test in this file.
    registerSiteCleaner(7, () => {
      throw new Error('a cleaner broke')
    })
    const reply = await call('siteAdminClean', as('admin', { job: '7' }))
    expect(reply).toMatchObject({ code: 0 })
    expect(count('checkins WHERE uid = ?', uid)).toBe(1)
  })

  it('knows only the jobs the screens offer', () => {
    // `as never` gets the number past the type, so that the check at run time is what refuses it,
    // already at registration.
    expect(() => registerUserCleaner(8 as never, () => 0)).toThrow(/no per-user clean-up job 8/)
    expect(() => registerSiteCleaner(0 as never, () => 0)).toThrow(/no site clean-up job 0/)
  })
})
