import { computed, reactive, ref, shallowRef } from 'vue'
import { API } from '@/api/catalogue'
import { NETWORK_ERROR, NETWORK_ERROR_NEW } from '@/api/net'
import type { CatStatus } from '@/types/wire'
import { catDaySeconds, catDayText, readCatStatus, STATUS_DATE_FIELD, type StatusBlock } from '@/utils/cat'
import { latestReply } from '@/utils/latestReply'
import { sendForm } from './formRequest'
import { useFormSubmit } from './submit'

/** A cat's status as its cards show it: the record the server sends, read again after a save. */
export function useCatStatus(catId: () => number) {
  const status = shallowRef<CatStatus>(readCatStatus(null))
  const latest = latestReply()

  /** A failed read keeps what was shown and says nothing. */
  async function load(): Promise<void> {
    if (!catId()) return
    const run = latest.begin()
    const outcome = await sendForm(API.catStatusGet(), { catId: catId() }, { method: 'GET', signIn: 'optional', signal: run.signal })
    if (run.current && outcome.ok) status.value = readCatStatus(outcome.reply.data)
  }

  return { status, load }
}

/** Every field of the four blocks as the editor holds them; the contact and remarks are always there. */
export type StatusForm = Required<CatStatus>

function formOf(status: CatStatus): StatusForm {
  return { adoptContact: '', adoptRemark: '', missingRemark: '', deathRemark: '', neuteredRemark: '', ...status }
}

export type StatusEditorState = 'closed' | 'loading' | 'ready' | 'failed'

/**
 * The editor's words where it is opened: on the cat's detail the fields only staff read are
 * marked "（隐藏）"; the administration list names it a record's editor and says a lost
 * connection its own way.
 */
export const STATUS_EDITOR_TEXTS = Object.freeze({
  detail: { title: '状态管理', hiddenMark: '（隐藏）', networkMessage: NETWORK_ERROR_NEW },
  console: { title: '档案状态管理', hiddenMark: '', networkMessage: NETWORK_ERROR },
})
export type StatusEditorMode = keyof typeof STATUS_EDITOR_TEXTS

/**
 * The staff's status editor of one cat, shared by the detail and the administration list. It
 * opens on the record read afresh, with the staff's hidden fields: until that read is in,
 * nothing can be saved, since a save replaces the whole record and one sent from an empty form
 * would wipe it. A failed read says why and offers to read again.
 *
 * A picked day is kept as the Unix seconds of its 00:00 UTC, and shown back as that UTC day,
 * so the day the editor sends and the day it shows are the same in every time zone. A day
 * cannot be cleared once picked; a block switched to a state that hides its fields keeps them
 * and sends them still.
 */
export function useCatStatusEditor(options: { catId: () => number; saved: () => void; mode?: StatusEditorMode }) {
  const texts = STATUS_EDITOR_TEXTS[options.mode ?? 'detail']
  const state = ref<StatusEditorState>('closed')
  const loadError = ref('')
  const form = reactive<StatusForm>(formOf(readCatStatus(null)))
  const submit = useFormSubmit()
  const latest = latestReply()

  const dayText = computed(() => ({
    adopt: catDayText(form.adoptDate),
    missing: catDayText(form.missingDate),
    death: catDayText(form.deathDate),
    neutered: catDayText(form.neuteredDate),
  }))

  async function read(): Promise<void> {
    state.value = 'loading'
    const run = latest.begin()
    const outcome = await sendForm(API.catStatusGet(), { catId: options.catId() }, { method: 'GET', signIn: 'optional', signal: run.signal })
    if (!run.current) return
    if (outcome.ok) {
      Object.assign(form, formOf(readCatStatus(outcome.reply.data)))
      state.value = 'ready'
    } else {
      loadError.value = outcome.message
      state.value = 'failed'
    }
  }

  function open(): Promise<void> {
    return read()
  }

  function close(): void {
    latest.cancel()
    state.value = 'closed'
  }

  /** The picker's value ("2024-03-05", or one that starts so) as the block's day. */
  function pickDay(block: StatusBlock, value: unknown): void {
    const seconds = typeof value === 'string' ? catDaySeconds(value) : null
    if (seconds !== null) form[STATUS_DATE_FIELD[block]] = seconds
  }

  async function save(): Promise<void> {
    if (state.value !== 'ready') return
    const { adoptDate, missingDate, deathDate, neuteredDate, ...fields } = form
    const dates = Object.fromEntries(Object.entries({ adoptDate, missingDate, deathDate, neuteredDate }).filter(([, seconds]) => seconds > 0))
    await submit.send({
      url: API.catStatusSet(),
      data: { catId: options.catId(), ...fields, ...dates },
      method: 'POST',
      signIn: 'required',
      progress: '保存中...',
      fallback: '保存失败',
      networkMessage: texts.networkMessage,
      done: { text: '保存成功', icon: 'success', fixed: true },
      onSuccess() {
        state.value = 'closed'
        options.saved()
      },
    })
  }

  return { texts, state, loadError, form, dayText, busy: submit.busy, open, read, close, pickDay, save }
}

export type CatStatusEditor = ReturnType<typeof useCatStatusEditor>
