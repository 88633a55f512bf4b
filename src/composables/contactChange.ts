/*
 * Posts the caller's data to the phone or the mail bind address, chosen by `kind`, through one
 * submitter built on the caller's guard. Leaving the screen hangs on success alone, after a pause
 * kept by the screen's timers.
 */
import { API } from '@/api/catalogue'
import { type RequestData } from '@/api/net'
import { nav } from '@/platform/navigation'
import { LEAVE_DELAY } from './accountFlow'
import { useScreenTimers } from './screen'
import { useFormSubmit } from './submit'
import type { SubmitGuard } from './submit'

/** The phone and e-mail screens' save: the server binds the proven contact, then back. */
export function useContactSave(guard: SubmitGuard) {
  const form = useFormSubmit(guard)
  const { wait } = useScreenTimers()

  function save(kind: 'phone' | 'mail', data: RequestData): Promise<void> {
    return form
      .send({
        url: kind === 'phone' ? API.userPhoneBind() : API.userMailBind(),
        data,
        method: 'POST',
        signIn: 'required',
        progress: '保存中...',
        fallback: '保存失败',
        done: '保存成功',
        async onSuccess() {
          // Goes back only if the wait gives true; otherwise navigation is left alone.
          if (await wait(LEAVE_DELAY)) nav.navigateBack()
        },
      })
      .then(() => undefined)
  }

  return { save }
}
