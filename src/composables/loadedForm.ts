import { computed, ref, shallowRef, type Ref } from 'vue'
import { LOAD_FAILED, type RequestData } from '@/api/net'
import { sendAndSay } from './submit'
import type { FormRequest } from './formRequest'

/**
 * A console form that saves only what it has read: until the server's record has come in
 * during this visit, the form holds defaults (or a stored copy) that a save would write over
 * the real settings, so `canSave` stays false, and a first read that fails shows its message
 * with a retry (`failure`). Each showing reads the record again unless the form holds edits
 * not saved yet, which a new reading would lose.
 *
 *   const form = reactive({ wallswitch: '0', wallmid: '' })
 *   const record = useLoadedForm({ form, read: () => ({ url: API.getWallSet(), data: {}, method: 'GET' }), fill: (data) => … })
 *   useScreen({ onShow: record.onShow })
 *   <RetryNotice v-if="record.failure.value" :message="record.failure.value" @retry="record.load()" />
 *   <FloatingButton :disabled="!record.canSave.value" … />   and in the save: if (!record.canSave.value) return
 *   … on a saved reply: record.saved()
 *
 * A form that also creates (a new group, a new category) gives no read in that mode: `read`
 * returns null, and the form may save as soon as `load` has run.
 */
export interface LoadedFormOptions<R> {
  /** What the form edits; compared with what was last read or saved, to tell edits apart. */
  form: object
  /**
   * The read of the record; null when there is none to read (the form creates a new one). Its
   * `progress` ("加载中...") shows while it runs, for a screen that draws no wait of its own.
   */
  read: () => (FormRequest & { url: string; data: RequestData; progress?: string }) | null
  /** Whether the reply's `data` is the record (an object, unless told). */
  accept?: (data: unknown) => boolean
  /** Puts the record into the form. */
  fill: (record: R) => void
  /**
   * A failed first read is said as a toast too: a screen whose read says its failures so (the
   * bounty form, the bounty settings, the cat form), or one that keeps its fields with their
   * defaults rather than drawing `failure` in their place (a settings screen that shows so).
   * 'network' says only a read that got no answer so (the profile editor and the feature
   * switches, which stay silent on a refusal).
   */
  toastFirstFailure?: boolean | 'network'
}

export type LoadedFormState = 'loading' | 'ready' | 'failed'

export interface LoadedForm<R> {
  readonly state: Readonly<Ref<LoadedFormState>>
  /** The record last read; null until one came. */
  readonly record: Readonly<Ref<R | null>>
  /** Why the first read failed, shown in place of the form with a retry ('' otherwise). */
  readonly failure: Readonly<Ref<string>>
  /** The form differs from what was last read or saved. */
  readonly edited: Readonly<Ref<boolean>>
  /** The record of this visit has come and no read is running. */
  readonly canSave: Readonly<Ref<boolean>>
  /** Reads the record and fills the form; true once it is in (at once when there is none to read). */
  load(): Promise<boolean>
  /** The form as it stands is what the server now holds (after a successful save). */
  saved(): void
  /** The screen's show: reads again unless edits would be lost. */
  onShow(): void
}

const isRecord = (data: unknown) => !!data && typeof data === 'object' && !Array.isArray(data)

export function useLoadedForm<R>(options: LoadedFormOptions<R>): LoadedForm<R> {
  const toastsFirst = (reason: string) => options.toastFirstFailure === true || (options.toastFirstFailure === 'network' && reason === 'network')
  const state = ref<LoadedFormState>('loading')
  const reading = ref(false)
  const record = shallowRef<R | null>(null)
  const failure = ref('')
  const snapshot = ref<string | null>(null)
  const current = () => JSON.stringify(options.form)
  const edited = computed(() => snapshot.value !== null && current() !== snapshot.value)
  let run = 0

  async function load(): Promise<boolean> {
    const mine = ++run
    const request = options.read()
    if (request === null) {
      reading.value = false
      failure.value = ''
      snapshot.value = current()
      state.value = 'ready'
      return true
    }
    reading.value = true
    if (state.value === 'failed') state.value = 'loading'
    const accept = options.accept ?? isRecord
    // Before the first record the failure shows in place of the form; later, over it.
    const outcome = await sendAndSay<R>({ ...request, fallback: request.fallback ?? LOAD_FAILED, toastFailure: (failed) => toastsFirst(failed.reason) || record.value !== null })
    if (mine !== run) return false
    reading.value = false
    if (outcome.ok && accept(outcome.reply.data)) {
      record.value = outcome.reply.data as R
      options.fill(outcome.reply.data as R)
      snapshot.value = current()
      failure.value = ''
      state.value = 'ready'
      return true
    }
    const message = outcome.ok ? (request.fallback ?? LOAD_FAILED) : outcome.message
    if (record.value === null) {
      failure.value = message
      state.value = 'failed'
    }
    return false
  }

  return {
    state,
    record,
    failure,
    edited,
    canSave: computed(() => state.value === 'ready' && !reading.value),
    load,
    saved: () => void (snapshot.value = current()),
    onShow() {
      if (!edited.value) void load()
    },
  }
}
