import { reactive, ref, shallowRef } from 'vue'
import { API } from '@/api/catalogue'
import type { CatRating, CatRatingSummary, CatScores } from '@/types/wire'
import { catNumber, RATING_DIMENSIONS, readCatRating, readRatingSummary } from '@/utils/cat'
import { latestReply } from '@/utils/latestReply'
import { sendForm } from './formRequest'
import { useFormSubmit } from './submit'

const FIRST_SCORE = 5

export type RatingForm = CatScores & { remark: string; raterType: string }

function formFrom(rating: CatRating | null): RatingForm {
  const scores = Object.fromEntries(RATING_DIMENSIONS.map(({ score }) => [score, rating?.[score] || FIRST_SCORE])) as unknown as CatScores
  return { ...scores, remark: rating?.remark ?? '', raterType: rating?.raterType || 'user' }
}

/**
 * A cat's rating summary and the user's own rating: the form opens on the earlier rating, or on
 * five in every dimension, and a sent rating brings the summary again.
 */
export function useCatRating(options: { catId: () => number }) {
  const summary = shallowRef<CatRatingSummary>({ ratingCount: 0 })
  const myRating = shallowRef<CatRating | null>(null)
  const formOpen = ref(false)
  const form = reactive<RatingForm>(formFrom(null))
  const submit = useFormSubmit()
  const latest = latestReply()

  /** A failed read leaves what was shown and says nothing; a reply without a summary keeps the means shown. */
  async function load(): Promise<void> {
    if (!options.catId()) return
    const run = latest.begin()
    const outcome = await sendForm<{ avg?: unknown; myRating?: unknown }>(API.catRatingGet(), { catId: options.catId() }, { method: 'GET', signIn: 'optional', signal: run.signal })
    if (!run.current || !outcome.ok) return
    const data = outcome.reply.data ?? {}
    if (data.avg && typeof data.avg === 'object') summary.value = readRatingSummary(data.avg)
    myRating.value = data.myRating && typeof data.myRating === 'object' ? readCatRating(data.myRating) : null
  }

  function open(): void {
    Object.assign(form, formFrom(myRating.value))
    formOpen.value = true
  }

  /** A slider let go: its whole value from 1 to 10. */
  function setScore(field: keyof CatScores, value: unknown): void {
    const score = Math.round(catNumber(value, form[field]))
    form[field] = Math.min(10, Math.max(1, score))
  }

  async function save(): Promise<void> {
    await submit.send({
      url: API.catRatingSubmit(),
      data: { catId: options.catId(), ...form },
      method: 'POST',
      signIn: 'required',
      progress: '提交中...',
      fallback: '评分失败',
      networkMessage: '网络错误',
      done: { text: '评分成功', icon: 'success' },
      onSuccess() {
        formOpen.value = false
        void load()
      },
    })
  }

  return { summary, myRating, formOpen, form, busy: submit.busy, load, open, setScore, save }
}

export type CatRatingState = ReturnType<typeof useCatRating>
