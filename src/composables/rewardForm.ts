import { computed, reactive, ref, shallowRef } from 'vue'
import { API } from '@/api/catalogue'
import { nav } from '@/platform/navigation'
import { pickPictures } from '@/platform/picturePicker'
import { ui } from '@/platform/ui'
import type { Reward, RewardCategory } from '@/types/wire'
import { now } from '@/utils/clock'
import { MAX_REWARD_PICTURES } from '@/utils/reward'
import { earliestDay, emptyRewardForm, formFromReward, rewardFormProblem, rewardParams, timeAhead, wholeCoins } from '@/utils/rewardForm'
import { useLoadedForm } from './loadedForm'
import { usePictureTiles } from './pictureTiles'
import { REWARD_NETWORK_ERROR, rewardAction } from './rewardDetail'
import { loadRewardCategories } from './rewardHall'
import { useScreenTimers } from './screen'
import { sendAndSay, useSubmit } from './submit'

const BACK_AFTER_MS = 1500

/**
 * The form that publishes a bounty, or (with its id) edits an open one of the user's own.
 * Pictures upload as they are picked, in the order picked; "确认发布" waits for every one
 * and sends nothing while one has failed. An edit is saved only once this visit has read its
 * bounty, so the form's blanks never overwrite it; a failed read is said and shown with its retry.
 */
export function useRewardForm() {
  const form = reactive(emptyRewardForm())
  const editId = ref(0)
  const isEdit = computed(() => editId.value > 0)
  const categories = shallowRef<RewardCategory[]>([])
  const earliest = ref(earliestDay(now()))
  const confirming = ref(false)
  const done = ref(false)
  const guard = useSubmit()
  const timers = useScreenTimers()
  const pictures = usePictureTiles({ max: MAX_REWARD_PICTURES })

  /** The bounty an edit reads first (its failure said as the form's toast too); a new one reads nothing. */
  const record = useLoadedForm<Reward>({
    form,
    read: () => (isEdit.value ? { url: API.rewardDetail(), data: { id: editId.value }, method: 'GET', signIn: 'required', progress: '加载中...', fallback: '加载失败', networkMessage: REWARD_NETWORK_ERROR } : null),
    fill(reward) {
      const filled = formFromReward(reward)
      Object.assign(form, filled.form)
      pictures.kept.value = filled.pictures
    },
    toastFirstFailure: true,
  })
  const canSubmit = computed(() => !done.value && !guard.busy.value && record.canSave.value)
  /** What the dialog shows and the request sends: the whole coins. */
  const coins = computed(() => wholeCoins(form.bounty) ?? 0)

  async function loadCategories(): Promise<void> {
    const loaded = await loadRewardCategories()
    if (loaded) categories.value = loaded
  }

  function open(id: number): void {
    earliest.value = earliestDay(now())
    editId.value = id > 0 ? id : 0
    void loadCategories()
    void record.load()
  }

  /** A day from the picker: a time already chosen that is no longer ahead on it is cleared. */
  function chooseDay(day: string): void {
    form.day = day
    if (form.time && !timeAhead(day, form.time, now())) {
      form.time = ''
      void ui.toast('截止时间不能早于当前时间，请重新选择时间')
    }
  }

  /** A time from the picker: one not ahead of the current minute on the chosen day is refused. */
  function chooseTime(time: string): void {
    if (!timeAhead(form.day, time, now())) {
      void ui.toast('截止时间不能设置为当前时间之前')
      return
    }
    form.time = time
  }

  async function addPictures(): Promise<void> {
    if (pictures.room.value <= 0) return
    pictures.add(await pickPictures({ count: pictures.room.value }))
  }

  /** The checks, then the question. */
  function confirmSubmit(): void {
    if (!canSubmit.value) return
    const problem = rewardFormProblem(form, now())
    if (problem) {
      void ui.toast(problem)
      return
    }
    confirming.value = true
  }

  /** Sends the form once every picture is stored; nothing while one has failed. */
  async function doSubmit(): Promise<void> {
    if (!canSubmit.value) return
    confirming.value = false
    await guard.run(async () => {
      if (pictures.busy.value) void ui.toast('图片上传中，请稍候')
      const stored = await pictures.finished()
      if (!stored.ok) {
        void ui.toast(`有图片上传失败：${stored.message}，请重试或删除`)
        return
      }
      await sendAndSay({
        ...rewardAction(isEdit.value ? API.rewardEdit() : API.rewardAdd(), rewardParams(form, stored.urls, editId.value)),
        progress: '提交中...',
        fallback: '提交失败',
        done: { text: isEdit.value ? '修改成功' : '发布成功', icon: 'success', fixed: true },
        onSuccess() {
          done.value = true
          timers.later(() => nav.navigateBack(), BACK_AFTER_MS)
        },
      })
    })
  }

  return {
    form,
    editId,
    isEdit,
    record,
    categories,
    earliest,
    confirming,
    coins,
    pictures,
    busy: guard.busy,
    canSubmit,
    open,
    loadReward: record.load,
    chooseDay,
    chooseTime,
    addPictures,
    confirmSubmit,
    doSubmit,
  }
}
