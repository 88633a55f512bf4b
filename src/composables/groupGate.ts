import { computed, reactive, ref, shallowRef } from 'vue'
import { API } from '@/api/catalogue'
import { LOAD_FAILED } from '@/api/net'
import { isSignedIn, SIGN_IN_FIRST, storedUser } from '@/platform/signIn'
import { latestReply } from '@/utils/latestReply'
import { forumLevelOf, gateAllows, gateWaitsForLevel, type GateRule } from '@/utils/userGroups'
import { sendForm } from './formRequest'

export { ADMINISTRATORS_ONLY, EVERYONE, STAFF_ONLY, type ForumLevel, type GateRule } from '@/utils/userGroups'

/**
 * What the device knows of who may use a part of the console: the stored `userinfo`'s group
 * and, when a rule needs it, the user's forum level from `userPurview` (asked with `uid` and no
 * token). It decides only what the app shows: the server decides every call from the token,
 * and its refusal is shown as it says. A console screen's own gate is declared in its row of
 * the route table and reached as `screen.gate` (`routeGate.ts`, built on this); a screen that
 * shows parts by rule without a gate of its own (the hub, the cat album) uses this directly.
 *
 * The rule (`GateRule`, `src/utils/userGroups.ts`): `{ groups?, level? }`, either one enough:
 *   STAFF_ONLY              { groups: ['administrator', 'editor'] }
 *   ADMINISTRATORS_ONLY     { groups: ['administrator'] }
 *   { level: 5 }            forum moderators of level 5 (administrators and editors count as 5)
 *   { groups: ['administrator'], level: 3 }   administrators, or moderators of level 3 and up
 *   EVERYONE                {} (a screen that shows parts by rule, like the hub)
 *
 *   const gate = useGroupGate(STAFF_ONLY)
 *   <FloatingButton v-if="gate.open" … />
 *   <button v-if="gate.allows(ADMINISTRATORS_ONLY)">删除</button>
 *
 * The level is asked at once when the rule names one (or `levels: true` says the screen's
 * parts need it); `reload()` reads the stored user and asks again (a return to the screen),
 * the newest answer deciding. Until the level comes a rule that needs it is `deciding`; when
 * it cannot be read the gate is `failed` with the message and a retry.
 */

export type GateState = 'deciding' | 'open' | 'closed' | 'failed'
export type LevelState = 'unasked' | 'loading' | 'ready' | 'failed'

/** What a closed gate says to a signed-in user its rule leaves out. */
export const NO_RIGHT = '你没有权限使用此功能'

export interface GroupGate {
  /** The stored user's group ('' when none is stored or the record is unreadable). */
  readonly group: string
  /** The forum level, 0 until `userPurview` has answered. */
  readonly level: number
  readonly levels: LevelState
  readonly state: GateState
  /** The screen's own rule lets the user in. */
  readonly open: boolean
  /** Why the gate is not open ('' while open or deciding). */
  readonly message: string
  /** Why the forum level could not be read ('' unless `levels` is 'failed'), for parts that wait for it. */
  readonly levelError: string
  /** Another rule held against what the gate knows (an entry, a button, a card). */
  allows(rule: GateRule): boolean
  /** Reads the stored user again and, when levels are needed, asks for them again; resolves with `open`. */
  reload(): Promise<boolean>
  /** Resolves with `open` once the gate has decided. */
  ready(): Promise<boolean>
}

export function useGroupGate(rule: GateRule, options: { levels?: boolean } = {}): GroupGate {
  const needsLevels = options.levels ?? rule.level !== undefined
  const group = ref('')
  const uid = ref(0)
  const levels = ref<LevelState>('unasked')
  const levelError = ref('')
  // The last records that came: a failed read keeps them, as it keeps the level they gave.
  const records = shallowRef<unknown[] | null>(null)
  const latest = latestReply()
  let asking: Promise<void> = Promise.resolve()

  function readUser(): void {
    const user = storedUser()
    group.value = typeof user?.group === 'string' ? user.group : ''
    uid.value = user?.uid ?? 0
  }

  async function askLevels(): Promise<void> {
    const run = latest.begin()
    if (records.value === null) levels.value = 'loading'
    const outcome = await sendForm<unknown[]>(API.userPurview(), { uid: uid.value }, { method: 'GET', signIn: 'none', fallback: LOAD_FAILED, signal: run.signal })
    if (!run.current) return
    if (outcome.ok) {
      records.value = Array.isArray(outcome.reply.data) ? outcome.reply.data : []
      levels.value = 'ready'
    } else if (records.value === null) {
      levelError.value = outcome.message
      levels.value = 'failed'
    }
  }

  function ask(): Promise<void> {
    asking = askLevels()
    return asking
  }

  const level = computed(() => (records.value === null ? 0 : forumLevelOf(records.value, group.value)))
  const facts = () => ({ group: group.value, level: level.value })
  const state = computed<GateState>(() => {
    if (gateAllows(rule, facts())) return 'open'
    if (!gateWaitsForLevel(rule, group.value) || !needsLevels) return 'closed'
    if (levels.value === 'failed') return 'failed'
    return levels.value === 'ready' ? 'closed' : 'deciding'
  })
  const message = computed(() => {
    if (state.value === 'failed') return levelError.value
    if (state.value === 'closed') return isSignedIn() ? NO_RIGHT : SIGN_IN_FIRST
    return ''
  })

  readUser()
  if (needsLevels) void ask()

  const gate = reactive({
    group,
    level,
    levels,
    state,
    open: computed(() => state.value === 'open'),
    message,
    levelError: computed(() => (levels.value === 'failed' ? levelError.value : '')),
    allows: (other: GateRule) => gateAllows(other, facts()),
    async reload() {
      readUser()
      if (needsLevels) await ask()
      return state.value === 'open'
    },
    async ready() {
      // A reload may start a newer read meanwhile: wait for the one that decides.
      let waited: Promise<void>
      do {
        waited = asking
        await waited
      } while (waited !== asking)
      return state.value === 'open'
    },
  })
  return gate as unknown as GroupGate
}
