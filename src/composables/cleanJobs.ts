import type { RequestData } from '@/api/net'
import { useFormSubmit } from './submit'

/**
 * Runs the console's clean-up jobs, one at a time: each asks first (`question` names what
 * goes), then says what the server answered ("已清理 N 条").
 */
export function useCleanJobRunner() {
  const submitter = useFormSubmit()
  return {
    busy: submitter.busy,
    run: (url: string, data: RequestData, question: string) =>
      submitter.send({
        url,
        data,
        method: 'POST',
        signIn: 'required',
        confirm: { title: '确认清理', content: `${question}清理后无法恢复。`, confirmText: '清理' },
        progress: '清理中...',
        fallback: '清理失败',
        done: '清理完成',
      }),
  }
}
