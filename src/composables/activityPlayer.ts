import { computed, getCurrentScope, inject, onScopeDispose, provide, ref, shallowRef, type ComputedRef, type InjectionKey, type Ref, type ShallowRef } from 'vue'
import { API } from '@/api/catalogue'
import { LOAD_FAILED } from '@/api/net'
import type { Activity, ActivityConfig, ActivityPrize, ActivityQuestion, LotteryResult } from '@/types/wire'
import { ACTIVITY_NETWORK_ERROR, btnTextOf, cannotLottery, isRunning, lotteryResultOf, numberOf, parseTplConfig } from '@/utils/activity'
import { useLoadedRecord } from './loadedRecord'
import { sendForm } from './formRequest'
import { loadRows } from './pagedList'
import { useScreenTimers } from './screen'

/**
 * One activity as its screens read it: the record by id, whether its answer has come, and
 * why it failed: the server's no (the activity is missing or taken down), or no answer at all,
 * which a retry may mend.
 */
export function useActivityRecord() {
  const { record: activity, loaded, loadError, lostConnection, load: loadWith } = useLoadedRecord<Activity>({ quiet: true })
  const loading = ref(false)

  async function load(id: number): Promise<void> {
    loading.value = true
    await loadWith(() => sendForm<Activity>(API.activityInfo(), { id }, { method: 'GET', signIn: 'optional', fallback: LOAD_FAILED, networkMessage: ACTIVITY_NETWORK_ERROR }))
    loading.value = false
  }

  return { activity, loading, loaded, loadError, lostConnection, load }
}

/**
 * What the sections of the player share with their screen: the activity, its settings, the
 * blocked action's text, and the screen's timers. A wait runs only while the screen is
 * shown: hiding it ends every running wait at once (they resolve false), and each section
 * then skips ahead to where its wait would have led.
 */
export interface ActivityPlayer {
  activity: Readonly<ShallowRef<Activity | null>>
  activityId: ComputedRef<number>
  config: ComputedRef<ActivityConfig>
  btnText: ComputedRef<string>
  cannotLottery: ComputedRef<boolean>
  /** Ongoing and not paused: votes, uploads and check-ins are offered. */
  running: ComputedRef<boolean>
  /** Resolves true after `ms`, or false at once while the screen is hidden, and when it hides or unloads first. */
  pause(ms: number): Promise<boolean>
  /** Runs each time the screen is shown again (a section picks up what the hide stopped). */
  onReturn(action: () => void): void
  /** False once the screen has unloaded: a late reply or wait then does nothing more. */
  alive(): boolean
}

const PLAYER: InjectionKey<ActivityPlayer> = Symbol('activity-player')

export function provideActivityPlayer(activity: Readonly<Ref<Activity | null>>) {
  const timers = useScreenTimers()
  const visible = ref(true)
  const returns: Array<() => void> = []
  let gone = false
  if (getCurrentScope()) onScopeDispose(() => (gone = true))
  const config = computed(() => parseTplConfig(activity.value?.tplConfig))
  const player: ActivityPlayer = {
    activity: activity as ShallowRef<Activity | null>,
    activityId: computed(() => numberOf(activity.value?.id) || 0),
    config,
    btnText: computed(() => btnTextOf(activity.value)),
    cannotLottery: computed(() => cannotLottery(activity.value)),
    running: computed(() => isRunning(activity.value)),
    pause: (ms) => (visible.value ? timers.wait(ms) : Promise.resolve(false)),
    onReturn: (action) => void returns.push(action),
    alive: () => !gone,
  }
  provide(PLAYER, player)
  return {
    player,
    /** The screen was covered: every wait ends. */
    hidden(): void {
      visible.value = false
      timers.clear()
    },
    shown(): void {
      if (visible.value) return
      visible.value = true
      for (const action of returns) action()
    },
  }
}

export function useActivityPlayer(): ActivityPlayer {
  const player = inject(PLAYER, null)
  if (!player) throw new Error('an activity section needs the player around it')
  return player
}

/** The prize pool of a lottery, in the server's order; a failed read keeps the pool as it was. */
export function usePrizePool(activityId: () => number) {
  const prizes = shallowRef<ActivityPrize[]>([])
  /** True once a pool came. */
  async function load(): Promise<boolean> {
    const rows = await loadRows<ActivityPrize>(API.activityPrizeList(), { activityId: activityId() })
    if (rows) prizes.value = rows
    return rows !== null
  }
  return { prizes, load }
}

export type DrawOutcome = { ok: true; result: LotteryResult } | { ok: false; message: string; network: boolean }

/** One draw on the server; a success without a result is a miss. */
export async function drawOnce(activityId: number): Promise<DrawOutcome> {
  const outcome = await sendForm<LotteryResult>(API.activityLottery(), { activityId }, { method: 'GET', signIn: 'required', fallback: '抽奖失败', networkMessage: ACTIVITY_NETWORK_ERROR })
  if (outcome.ok) return { ok: true, result: lotteryResultOf(outcome.reply.data) }
  return { ok: false, message: outcome.message, network: outcome.reason === 'network' }
}

/** The questions of a survey or quiz, in the order users meet them; a failed read leaves none. */
export function useActivityQuestions(activityId: () => number) {
  const questions = shallowRef<ActivityQuestion[]>([])
  const loaded = ref(false)
  async function load(): Promise<void> {
    questions.value = (await loadRows<ActivityQuestion>(API.activityQuestionList(), { activityId: activityId() })) ?? questions.value
    loaded.value = true
  }
  return { questions, loaded, load }
}
