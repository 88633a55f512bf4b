import type { RequestData } from '@/api/net'
import { useScreenTimers } from '@/composables/screen'
import { useFormSubmit } from '@/composables/submit'
import { nav } from '@/platform/navigation'

/** The end of every verification form: one request, "提交成功！" and back to the hub a second later. */
export function useIdentityForm() {
  const submit = useFormSubmit()
  const timers = useScreenTimers()
  function send(url: string, method: 'GET' | 'POST', data: RequestData): void {
    void submit.send({
      url,
      method,
      data,
      signIn: 'required',
      progress: '加载中',
      fallback: '提交失败',
      done: { text: '提交成功！', fixed: true },
      onSuccess: () => timers.later(() => nav.navigateBack(), 1000),
    })
  }
  return { busy: submit.busy, send }
}
