import { reactive, ref } from 'vue'
import { API } from '@/api/catalogue'
import { signedInOrSay } from '@/platform/signInFirst'
import type { CatApply } from '@/types/wire'
import { readCatApply } from '@/utils/cat'
import { sendForm } from './formRequest'
import { passesOrSays, useFormSubmit } from './submit'

export interface ApplyForm {
  applyName: string
  applyContact: string
  applyReason: string
}

const blankForm = (): ApplyForm => ({ applyName: '', applyContact: '', applyReason: '' })

/**
 * The user's adoption application for one cat: each opening reads the user's applications
 * again and shows the state of the newest one for this cat with its texts, so a rejected
 * applicant applies again with what was sent before. The texts are the applicant's own: they
 * stay in the form, never in the device's store.
 */
export function useCatAdoption(options: { catId: () => number }) {
  const formOpen = ref(false)
  /** The state of the user's application for the cat (0 waiting, 1 approved, 2 rejected), or null for none. */
  const applyStatus = ref<number | null>(null)
  const form = reactive<ApplyForm>(blankForm())
  const submit = useFormSubmit()

  function fillFrom(apply: CatApply | null): void {
    applyStatus.value = apply?.status ?? null
    Object.assign(form, apply ? { applyName: apply.applyName, applyContact: apply.applyContact, applyReason: apply.applyReason } : blankForm())
  }

  async function open(): Promise<void> {
    if (!signedInOrSay('请先登录')) return
    const outcome = await sendForm(API.catApplyMyList(), {}, { method: 'GET', signIn: 'required' })
    if (outcome.ok) {
      const list = Array.isArray(outcome.reply.data) ? outcome.reply.data.map(readCatApply) : []
      fillFrom(list.find((apply) => apply.catId === options.catId()) ?? null)
    } else if (outcome.reason === 'network') fillFrom(null)
    // A refusal keeps what the form showed before.
    formOpen.value = true
  }

  function refusal(): string {
    if (form.applyName.trim() === '') return '请填写申请人姓名'
    if (form.applyContact.trim() === '') return '请填写联系方式'
    return ''
  }

  async function save(): Promise<void> {
    if (!passesOrSays(refusal())) return
    await submit.send({
      url: API.catApplySubmit(),
      data: { catId: options.catId(), ...form },
      method: 'POST',
      signIn: 'required',
      progress: '提交中...',
      fallback: '提交失败',
      done: { text: '申请已提交，等待审核', icon: 'success', fixed: true },
      onSuccess() {
        applyStatus.value = 0
        formOpen.value = false
      },
    })
  }

  return { formOpen, applyStatus, form, busy: submit.busy, open, save, close: () => (formOpen.value = false) }
}

export type CatAdoption = ReturnType<typeof useCatAdoption>
