import { ref } from 'vue'
import { API } from '@/api/catalogue'
import { LOAD_FAILED, type RequestData } from '@/api/net'
import { jsonText, storedHandBack, TEXT } from '@/platform/handBack'
import { safeNavigateTo } from '@/platform/navigation'
import type { AdminSectionCategory } from '@/types/wire'
import { ALL_USERS, batchDisplay, parseBatchUids } from '@/utils/userPick'
import { loadSectionGroups } from './forumData'
import type { FormRequest } from './formRequest'
import type { PagedList } from './pagedList'
import { useStatusSearchList } from './screenActions'
import { readOrSay, type SendQuestion, useFormSubmit } from './submit'

/** The read of the console's section tree: the categories, each with its sections. */
export function sectionTreeRead(): FormRequest & { url: string; data: RequestData } {
  return { url: API.forumSectionAdminList(), data: {}, method: 'POST', signIn: 'required', fallback: LOAD_FAILED }
}

/** The console's section tree, or null after a failure (already told). */
export async function loadSectionTree(): Promise<AdminSectionCategory[] | null> {
  return readOrSay<AdminSectionCategory[]>({ ...sectionTreeRead(), accept: Array.isArray })
}

/** The first section of the forum's tree (categories and sections in display order), or null. */
export async function firstSection(): Promise<{ id: number; name: string } | null> {
  const groups = await loadSectionGroups()
  if (!groups) return null
  const section = groups.flatMap((group) => group.subList ?? [])[0]
  return section ? { id: section.id, name: section.name } : null
}

/** Where the section index in its pick mode leaves the section chosen ({id, name}) for the screen that opened it. */
export const PICKED_SECTION = storedHandBack<{ id: number; name: string }>(
  'pickedSection',
  jsonText((value) => {
    const picked = value as { id?: unknown; name?: unknown } | null
    if (!picked || typeof picked !== 'object' || typeof picked.id !== 'number' || picked.id <= 0) return null
    return { id: picked.id, name: typeof picked.name === 'string' ? picked.name : '' }
  }),
)

/** The section chosen in the section index's pick mode since the last look, taken once. */
export function takePickedSection(): { id: number; name: string } | null {
  return PICKED_SECTION.take()
}

/** Opens the section index in its pick mode (leaving no stale choice behind). */
export function sectionPickRoute(): string {
  PICKED_SECTION.clear()
  return '/pages/forum/section?type=1'
}

/** Where the user list in its pick mode leaves the chosen uid for the screen that opened it. */
export const PICKED_USER = storedHandBack<string>('getuid', {
  read(text) {
    const uid = text.replace(/"/g, '')
    return /^\d+$/.test(uid) ? uid : null
  },
  write: (uid) => uid,
})

/** The uid chosen in the user list's pick mode since the last look, taken once; '' when none. */
export function takePickedUser(): string {
  return PICKED_USER.take() ?? ''
}

/**
 * A form's user ID field with its "选择用户": `pick` opens the picker, and `takePicked`, run on
 * each show of the form, puts a uid picked since into the field, over what was typed.
 */
export function usePickedUserField(initial = '') {
  const uid = ref(initial)
  return {
    uid,
    takePicked(): void {
      const picked = takePickedUser()
      if (picked) uid.value = picked
    },
    pick: () => void safeNavigateTo(userPickRoute()),
  }
}

/** Opens a form that takes a user ID (the balance adjustment) with `uid` filled in, as the picker would leave it. */
export function routeWithUser(route: string, uid: number | string): string {
  PICKED_USER.leave(String(uid))
  return route
}

/** Opens the user list in its pick mode (leaving no stale choice behind). */
export function userPickRoute(): string {
  PICKED_USER.clear()
  return '/pages/manage/users?type=get'
}

/** Where the user list in its batch mode leaves the ticked uids ("3,7") and their display text. */
export const BATCH_UIDS = storedHandBack('batchUids', TEXT)
export const BATCH_DISPLAY = storedHandBack('batchUidsDisplay', TEXT)

/** Opens the user list in its batch mode (leaving no stale choice behind). */
export function batchPickRoute(): string {
  BATCH_UIDS.clear()
  BATCH_DISPLAY.clear()
  return '/pages/manage/users?type=batchGet'
}

/** The batch picker's confirmed choice: all users, or the ticked uids. */
export function leaveBatchPick(choice: { all: boolean; uids: readonly number[] }): void {
  BATCH_DISPLAY.leave(choice.all ? ALL_USERS : batchDisplay(choice.uids.length))
  BATCH_UIDS.leave(choice.all ? '' : choice.uids.join(','))
}

export type BatchPick = { all: true } | { all: false; uids: number[]; display: string }

/**
 * The batch picker's choice since the last look, taken once (both keys go whatever they held);
 * null when there is none to take (the picker was left without confirming), and then the
 * form's target stays as it was.
 */
export function takeBatchPick(): BatchPick | null {
  const display = BATCH_DISPLAY.take()
  const uids = BATCH_UIDS.take() ?? ''
  if (display === null) return null
  if (display === ALL_USERS) return { all: true }
  if (uids === '') return null
  return { all: false, uids: parseBatchUids(uids), display }
}

/**
 * One action on a row of a moderation list, naming its record by id: one in flight, the
 * question first when there is one, and when the reply comes the row with that id leaves
 * the list (it has left the tab's status), or leaves it too when the server says the
 * record is gone or has moved on. Resolves true once the server agreed.
 */
export function useModerationRow<T extends { id: number }>(list: PagedList<T>, goneMessages: readonly string[]) {
  const submit = useFormSubmit()
  const pending = ref(0)
  function act(url: string, data: RequestData & { id: number }, options: { progress?: string; confirm?: SendQuestion; after?: () => void; stays?: boolean } = {}): Promise<boolean> {
    const id = data.id
    pending.value = id
    return submit
      .send({
        url,
        data,
        method: 'POST',
        signIn: 'required',
        confirm: options.confirm,
        progress: options.progress ?? '处理中...',
        fallback: '操作失败',
        done: '操作成功',
        drop: options.stays ? undefined : () => list.removeWhere((row) => row.id === id),
        onSuccess: options.after,
        onFailure(outcome) {
          if (goneMessages.some((message) => outcome.message.includes(message))) list.removeWhere((row) => row.id === id)
        },
      })
      .then((outcome) => outcome?.ok === true)
      .finally(() => {
        pending.value = 0
      })
  }
  return { act, busy: submit.busy, pending }
}

/**
 * A moderation list by status with its search field: every change of the text, the clear
 * button and a change of tab list page 1 again; row actions go through `useModerationRow`.
 */
export function useStatusList<T extends { id: number }>(options: { url: () => string; gone: readonly string[] }) {
  const shown = useStatusSearchList<T>({ url: options.url, status: 0 })
  const { act } = useModerationRow(shown.list, options.gone)
  return { ...shown, act }
}
