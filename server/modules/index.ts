/*
 * Gathers the server modules into one ordered list, `modules`. Each namespace import is placed in
 * `ordered` under a key, `satisfies` checks it against `ServerModule` while keeping its own exact
 * type, and the final map turns each entry into a `NamedModule` with the same five fields. No
 * migration, registration or seeding runs here: those members are only handed on. The sequence of
 * the imports has no effect on the list, the position in `ordered` does, so a new module needs
 * both an import and a key in the right place.
 */
import type { NamedModule, ServerModule } from '../serverModule'
import * as academic from './academic'
import * as accounts from './accounts'
import * as accountState from './accountState'
import * as activity from './activity'
import * as ads from './ads'
import * as articleModeration from './articleModeration'
import * as articleReading from './articleReading'
import * as articleWriting from './articleWriting'
import * as appInfo from './appInfo'
import * as bans from './bans'
import * as bindings from './bindings'
import * as cat from './cat'
import * as blocks from './blocks'
import * as chat from './chat'
import * as captcha from './captcha'
import * as codes from './codes'
import * as adminConsole from './console'
import * as contacts from './contacts'
import * as content from './content'
import * as credit from './credit'
import * as dispute from './dispute'
import * as downloads from './downloads'
import * as filecabinet from './filecabinet'
import * as finance from './finance'
import * as flea from './flea'
import * as fleaOrder from './fleaOrder'
import * as gpt from './gpt'
import * as follows from './follows'
import * as forumAdmin from './forumAdmin'
import * as identity from './identity'
import * as inbox from './inbox'
import * as invitations from './invitations'
import * as profile from './profile'
import * as forum from './forum'
import * as home from './home'
import * as people from './people'
import * as priceAlerts from './priceAlerts'
import * as push from './push'
import * as recharge from './recharge'
import * as reports from './reports'
import * as reward from './reward'
import * as schoolFake from './schoolFake'
import * as settings from './settings'
import * as street from './street'
import * as switching from './switching'
import * as shop from './shop'
import * as shopPublish from './shopPublish'
import * as space from './space'
import * as spaceItems from './spaceItems'
import * as spaceModeration from './spaceModeration'
import * as system from './system'
import * as tasks from './tasks'
import * as timetable from './timetable'
import * as uploads from './uploads'
import * as users from './users'
import * as vip from './vip'
import * as wallet from './wallet'
import * as withdrawals from './withdrawals'

/**
 * Every module by the name its schema version is recorded under, in the order their tables
 * are created (a table before those that refer to it) and seeded (settings name the wall
 * category that content seeds).
 */
const ordered = {
  users, appInfo, uploads, system, captcha, codes, accounts, content, settings, wallet, vip, recharge, withdrawals, tasks, invitations, articleReading, articleWriting, articleModeration, ads, finance, downloads,
  push, academic, filecabinet, street,
  contacts, bindings, switching, accountState, reports, follows, bans, profile, identity, people, blocks, home, credit, flea, shop, priceAlerts, fleaOrder, dispute, forum, space, spaceItems, shopPublish,
  gpt, chat, inbox, schoolFake,
  forumAdmin, spaceModeration,
  timetable,
  cat,
  reward,
  activity,
  // `console` would shadow the global of that name here
  console: adminConsole,
} satisfies Record<string, ServerModule>

/**
 * `Object.entries` yields these string keys in the order they are written, so the order of
 * `ordered` carries over to the array. The key becomes `name`, not the import's binding:
 * `adminConsole` is listed as `console`. `formerNames` and `seed` are optional exports, and the
 * `in` tests let the compiler read them from the modules that have them; `invitations`, for
 * example, exports neither and gets `undefined` for both.
 */
export const modules: readonly NamedModule[] = Object.entries(ordered).map(([name, module]) => ({
  name,
  migrations: module.migrations,
  formerNames: 'formerNames' in module ? module.formerNames : undefined,
  register: module.register,
  seed: 'seed' in module ? module.seed : undefined,
}))
