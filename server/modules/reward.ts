/*
 * Stores bounties, tells the wallet what they hold and connects their endpoints to the server.
 * Money and status travel together: a published amount is held under the bounty's id, and later
 * moves settle that hold by the same id. Overdue bounties are closed through one function with two
 * triggers, a timer and a request hook, so reads don't depend on the timer alone. Demo seeding
 * inserts rows directly but then uses the same hold and moves as live bounties, in the order
 * publish, apply, accept, finish.
 */
import type { FastifyInstance } from 'fastify'
import { clockSeconds, nowOf } from '../clock'
import type { ServerContext } from '../context'
import { pathOf } from '../requestLog'
import type { Database, Migration, SeedContext } from '../serverModule'
import { registerRewardActions } from './rewardActions'
import { registerRewardAdmin } from './rewardAdmin'
import { registerRewardReading } from './rewardReading'
import { closeOverdueRewards, HOLDING_STATES, moveReward, REWARD_KIND, rewardCents } from './rewardRecord'
import { DEMO_REWARDS, drawRewardPictures, type DemoReward, type DemoRewardEnd } from './rewardSeed'
import { hold, moveMoney, registerHeldRecords } from './wallet'

/**
 * The bounties: their tables, the sweep that closes the overdue ones, the demo bounties and
 * the composition of the parts (see `rewardRecord.ts`: the reading, the users' actions and the
 * administrators' side).
 */

const SWEEP_MS = 60_000

/**
 * The statements use IF NOT EXISTS or OR IGNORE, so running the script again keeps existing tables
 * and edited categories. Deleting a bounty cascades to its applications and reviews. `category`
 * has no foreign key, so the database itself won't stop the removal of a category in use. The
 * unique indexes also carry rules: the actions turn a conflict on them into the "already applied"
 * and "already reviewed" refusals.
 */
export const migrations: readonly Migration[] = [
  `
CREATE TABLE IF NOT EXISTS reward_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  color TEXT NOT NULL DEFAULT '#999',
  sortOrder INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
);
-- The categories every bounty screen knows by id.
INSERT OR IGNORE INTO reward_categories (id, name, color, sortOrder) VALUES
  (0, '寻找失物', '#e74c3c', 80), (1, '代拿东西', '#3498db', 70), (2, '代买东西', '#2ecc71', 60), (3, '代跑腿', '#f39c12', 50),
  (4, '代服务', '#9b59b6', 40), (5, '学习求助', '#1abc9c', 30), (6, '二手求购', '#e67e22', 20), (7, '生活求助', '#34495e', 10);

-- \`bounty\` in whole currency units; \`images\` the stored paths of the pictures joined by ",".
CREATE TABLE IF NOT EXISTS rewards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  category INTEGER NOT NULL DEFAULT 0,
  bounty INTEGER NOT NULL CHECK (bounty >= 1),
  deadline INTEGER NOT NULL DEFAULT 0,
  address TEXT NOT NULL DEFAULT '',
  contactInfo TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL CHECK (status BETWEEN 0 AND 6),
  acceptUid INTEGER NOT NULL DEFAULT 0,
  rejectReason TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL,
  modified INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS rewards_status ON rewards (status, created);
CREATE INDEX IF NOT EXISTS rewards_uid ON rewards (uid, created);
CREATE INDEX IF NOT EXISTS rewards_deadline ON rewards (deadline) WHERE status IN (0, 1);

CREATE TABLE IF NOT EXISTS reward_applies (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  rewardId INTEGER NOT NULL REFERENCES rewards (id) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  content TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS reward_applies_one ON reward_applies (rewardId, uid);
CREATE INDEX IF NOT EXISTS reward_applies_uid ON reward_applies (uid, id);

-- One review of each type per bounty.
CREATE TABLE IF NOT EXISTS reward_reviews (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  rewardId INTEGER NOT NULL REFERENCES rewards (id) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  touid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
  content TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL CHECK (type IN (0, 1)),
  created INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS reward_reviews_one ON reward_reviews (rewardId, type);
`,
]

// Gives the wallet the amount each bounty in a holding state should have on hold, in cents: a
// bounty of 10 reports 1000. The factor has to agree with `rewardCents`, which sets the amount
// actually held, or the two sides would differ.
registerHeldRecords(REWARD_KIND, (db) =>
  db.prepare(`SELECT id AS subject, uid, bounty * 100 AS cents FROM rewards WHERE status IN (${HOLDING_STATES.join(', ')})`).all() as { subject: number; uid: number; cents: number }[],
)

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  // Read afresh on each call; a value fixed at registration would make the timer compare deadlines
  // with the start time for ever.
  const now = () => clockSeconds(ctx.clock)
  const sweep = () => closeOverdueRewards(db, now())
  const timer = setInterval(sweep, SWEEP_MS)
  // Keeps this timer alone from holding the process open.
  timer.unref()
  // Without this the timer would go on sweeping the database after the app has closed.
  app.addHook('onClose', async () => clearInterval(timer))

  // Before a bounty is read or written, those past their deadline are closed.
  app.addHook('onRequest', async (request) => {
    // The prefix covers paths such as `/api/rewardAdd`. A deadline that passes ten seconds after a
    // timer run would otherwise look open for up to fifty more.
    if (pathOf(request.url).startsWith('/api/reward')) sweep()
  })

  registerRewardReading(app, ctx)
  registerRewardActions(app, ctx)
  registerRewardAdmin(app, ctx)
}

/** The ends of a demo bounty whose amount goes back to its publisher. */
const REFUNDED_ENDS: ReadonlySet<DemoRewardEnd> = new Set(['cancelled', 'closed', 'rejected'])

/** Publishes a demo bounty and takes it to its end through the bounty's own moves. */
function seedReward(db: Database, ctx: SeedContext, index: number, reward: DemoReward, now: number): void {
  const uidOf = (name: string) => (db.prepare('SELECT uid FROM users WHERE name = ?').get(name) as { uid: number } | undefined)?.uid
  const uid = uidOf(reward.by)
  // Without the publisher's account nothing is drawn, inserted or charged.
  if (uid === undefined) return
  const created = now - reward.ageHours * 3600
  // Null days mean no deadline, stored as 0. Others land at least a day ahead: -3 days becomes now
  // + 86400, so a bounty meant to end as closed isn't overdue while its earlier steps run.
  const deadline = reward.deadlineDays === null ? 0 : now + Math.max(1, reward.deadlineDays) * 86400
  // A rejection starts from a waiting bounty, so these two ends begin at status 0 and the rest at
  // 1.
  const waits = reward.end === 'waiting' || reward.end === 'rejected'
  const images = drawRewardPictures(db, ctx.uploadDir, index, reward, uid).join(',')
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO rewards (uid, title, content, category, bounty, deadline, address, contactInfo, images, status, created, modified)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(uid, reward.title, reward.content, reward.category, reward.bounty, deadline, reward.address, reward.contactInfo, images, waits ? 0 : 1, created, created)
  const id = Number(lastInsertRowid)
  // The demo accounts keep the balances they start with (screens and journeys count on them):
  // a bounty that ends away from its publisher is paid for with coins given for it.
  if (!REFUNDED_ENDS.has(reward.end)) moveMoney(db, uid, rewardCents(reward.bounty), 'demo', 0, `演示悬赏的赏金：${reward.title}`)
  // Needs the inserted row's id. For a bounty of 10 that isn't refunded, 1000 cents were given
  // just above and 1000 are held here, leaving the balance where it started.
  hold(db, uid, rewardCents(reward.bounty), REWARD_KIND, id, `发布悬赏：${reward.title}`)
  reward.applications.forEach((application, order) => {
    const by = uidOf(application.by)
    // Spaces the applications ten minutes apart: the first at `created` + 600, the second at
    // `created` + 1200. Applicants without an account are skipped.
    if (by !== undefined) db.prepare('INSERT INTO reward_applies (rewardId, uid, content, created) VALUES (?, ?, ?, ?)').run(id, by, application.note, created + (order + 1) * 600)
  })
  const taker = reward.taker ? uidOf(reward.taker) : undefined
  if (taker !== undefined) {
    // Marks the winning application before the bounty moves, in the same order as the accept
    // endpoint.
    db.prepare('UPDATE reward_applies SET status = 1 WHERE rewardId = ? AND uid = ?').run(id, taker)
    moveReward(db, id, 'accept', { acceptUid: taker })
  }
  if (reward.end === 'finished' && taker !== undefined) {
    // Comes after the accept, which set the taker who is to be paid.
    moveReward(db, id, 'finish')
    if (reward.review) {
      db.prepare('INSERT INTO reward_reviews (rewardId, uid, touid, score, content, type, created) VALUES (?, ?, ?, ?, ?, 0, ?)').run(id, uid, taker, reward.review.score, reward.review.content, now)
    }
  }
  if (reward.end === 'cancelled') moveReward(db, id, 'cancel')
  if (reward.end === 'rejected') moveReward(db, id, 'reject', { rejectReason: reward.rejectReason ?? '' })
  if (reward.end === 'closed') {
    // Its deadline passed a while ago: the sweep closes it as it would have then.
    db.prepare('UPDATE rewards SET deadline = ? WHERE id = ?').run(now - Math.abs(reward.deadlineDays ?? 1) * 86400, id)
    // The sweep takes no id, so the past deadline alone selects this bounty. Three days, written
    // as 3 or -3, give now - 259200; null counts as one day.
    closeOverdueRewards(db, now)
  }
}

/**
 * Does nothing outside a demo site. One `now` serves the whole run, so ages and deadlines are
 * measured from the same moment.
 */
export function seed(db: Database, ctx: SeedContext): void {
  if (!ctx.demo) return
  const now = nowOf(db)
  DEMO_REWARDS.forEach((reward, index) => seedReward(db, ctx, index, reward, now))
}
