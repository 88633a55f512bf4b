import { computed, reactive, ref } from 'vue'
import { API } from '@/api/catalogue'
import { SAVE_FAILED } from '@/api/net'
import { nav } from '@/platform/navigation'
import { ui } from '@/platform/ui'
import { decodeActivityBody, type Activity } from '@/types/wire'
import { numberOf } from '@/utils/activity'
import { activityFormProblem, encodeActivityBody, isPresetTag, START_FIELDS, templateConfigOf, templateFieldsOf, type TemplateFields } from '@/utils/activityAdmin'
import { campusWallParts, campusWallTime } from '@/utils/campusDays'
import { useLoadedForm } from './loadedForm'
import { useNewestPicture } from './newestPicture'
import { useScreenTimers } from './screen'
import { useFormSubmit } from './submit'

/**
 * The activity editor's state: the mode from the route, the form, the tag, the times on the
 * campus clock, the template settings, the cover's upload, and the save. In edit mode the form
 * saves only once this visit's `activityInfo` has filled it: a save before would write the
 * empty form over the stored activity.
 */

export const EDITOR_NETWORK_ERROR = '网络异常，请重试'
const LEAVE_AFTER_MS = 1200
const START_TIME = '00:00'
const END_TIME = '23:59'

/** The activity's fields as the form holds them: the body as HTML, the daily limit as typed. */
export type ActivityEditorForm = Pick<Activity, 'title' | 'cover' | 'summary' | 'tag' | 'content' | 'startTime' | 'endTime' | 'tplType'> & { joinLimit: string }

export function useActivityEditor() {
  const editing = ref(false)
  const id = ref(0)
  const form = reactive<ActivityEditorForm>({ title: '', cover: '', summary: '', tag: '', content: '', startTime: 0, endTime: 0, tplType: 0, joinLimit: '' })
  const customTag = ref(false)
  const start = reactive({ day: '', time: '' })
  const end = reactive({ day: '', time: '' })
  const settings = reactive<TemplateFields>({ ...START_FIELDS })
  const timers = useScreenTimers()

  const record = useLoadedForm<Activity>({
    form: { form, settings, start, end },
    read: () => ({ url: API.activityInfo(), data: { id: id.value }, method: 'GET', signIn: 'required', networkMessage: EDITOR_NETWORK_ERROR }),
    fill(activity) {
      form.title = String(activity.title ?? '')
      form.cover = String(activity.cover ?? '')
      form.summary = String(activity.summary ?? '')
      form.tag = String(activity.tag ?? '')
      form.content = decodeActivityBody(String(activity.content ?? ''))
      form.startTime = numberOf(activity.startTime) > 0 ? numberOf(activity.startTime) : 0
      form.endTime = numberOf(activity.endTime) > 0 ? numberOf(activity.endTime) : 0
      form.tplType = numberOf(activity.tplType) >= 0 ? numberOf(activity.tplType) : 0
      form.joinLimit = numberOf(activity.joinLimit) > 0 ? String(activity.joinLimit) : '0'
      Object.assign(settings, templateFieldsOf(form.tplType, String(activity.tplConfig ?? '')))
      Object.assign(start, campusWallParts(form.startTime) ?? { day: '', time: '' })
      Object.assign(end, campusWallParts(form.endTime) ?? { day: '', time: '' })
      customTag.value = form.tag !== '' && !isPresetTag(form.tag)
    },
  })

  /** Edit with `post=edit` and an id; anything else adds. */
  function open(query: Record<string, string>): void {
    id.value = /^\d+$/.test(query.id ?? '') ? Number(query.id) : 0
    editing.value = query.post === 'edit' && id.value > 0
    if (editing.value) void record.load()
  }

  const canSave = computed(() => !editing.value || record.canSave.value)

  // ---- tags ----

  function chooseTag(tag: string): void {
    form.tag = tag
    customTag.value = false
  }

  function toggleCustomTag(): void {
    if (customTag.value) {
      customTag.value = false
      return
    }
    if (isPresetTag(form.tag)) form.tag = ''
    customTag.value = true
  }

  // ---- times, as the campus clock reads them ----

  function chooseStartDay(day: string): void {
    start.day = day
    form.startTime = campusWallTime(day, start.time || START_TIME) ?? 0
  }

  function chooseStartTime(time: string): void {
    start.time = time
    if (start.day) form.startTime = campusWallTime(start.day, time) ?? 0
  }

  function chooseEndDay(day: string): void {
    end.day = day
    form.endTime = campusWallTime(day, end.time || END_TIME) ?? 0
  }

  function chooseEndTime(time: string): void {
    if (!end.day) return
    end.time = time
    form.endTime = campusWallTime(end.day, time) ?? 0
  }

  function clearEnd(): void {
    end.day = ''
    end.time = ''
    form.endTime = 0
  }

  // ---- the cover: the newest pick is the cover ----

  const cover = useNewestPicture((url) => (form.cover = url))

  // ---- saving ----

  const saving = useFormSubmit()

  function params(status: 0 | 1): Record<string, unknown> {
    const typed = String(form.joinLimit).trim()
    const joinLimit = typed === '' ? 0 : Number(typed)
    const sent: Record<string, unknown> = {
      title: form.title,
      cover: form.cover,
      summary: form.summary,
      tag: form.tag,
      content: encodeActivityBody(form.content),
      startTime: form.startTime,
      endTime: form.endTime,
      status,
      tplType: form.tplType,
      tplConfig: templateConfigOf(form.tplType, settings, joinLimit),
      joinLimit,
    }
    if (editing.value) sent.id = id.value
    return sent
  }

  async function save(status: 0 | 1): Promise<void> {
    if (!canSave.value || saving.busy.value) return
    const problem = activityFormProblem(form)
    if (problem) {
      void ui.toast(problem)
      return
    }
    // A cover still uploading is waited for; one that fails keeps the save from going without it.
    if (!(await cover.settle())) return
    await saving.send({
      url: editing.value ? API.activityEdit() : API.activityAdd(),
      data: { params: JSON.stringify(params(status)) },
      // POST: the encoded body outgrows what a query can carry.
      method: 'POST',
      signIn: 'required',
      progress: '提交中',
      fallback: SAVE_FAILED,
      networkMessage: EDITOR_NETWORK_ERROR,
      done: status === 1 ? '发布成功' : '保存成功',
      async onSuccess() {
        record.saved()
        if (await timers.wait(LEAVE_AFTER_MS)) nav.navigateBack()
      },
    })
  }

  return {
    editing,
    id,
    form,
    customTag,
    start,
    end,
    settings,
    record,
    canSave,
    busy: saving.busy,
    coverUpload: cover.current,
    open,
    chooseTag,
    toggleCustomTag,
    chooseStartDay,
    chooseStartTime,
    chooseEndDay,
    chooseEndTime,
    clearEnd,
    pickCover: cover.pick,
    retryCover: cover.retry,
    saveDraft: () => save(0),
    publish: () => save(1),
  }
}
