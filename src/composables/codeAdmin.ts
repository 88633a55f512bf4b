import { ref } from 'vue'
import type { RequestData } from '@/api/net'
import { copyAndSay } from '@/platform/clipboard'
import { files } from '@/platform/files'
import { ui } from '@/platform/ui'
import type { CodeExport } from '@/types/wire'
import { countProblem, MAX_BATCH, MAX_EXPORT } from '@/utils/finance'
import { usePagedList } from './pagedList'
import { useListSearch } from './screenActions'
import { useFormSubmit } from './submit'

/**
 * The two code screens (prepaid codes, invitation codes): the codes by state, a batch made in
 * the generation dialog, and the unused ones exported as an Excel table, which the browser
 * downloads and the phone saves and offers to the share sheet.
 */

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

/** The file name an export link carries (`…/downloads/<name>?key=…`). */
export function exportFileName(url: string): string {
  const match = /\/downloads\/([^/?#]+)/.exec(url)
  try {
    return match ? decodeURIComponent(match[1]) : 'codes.xlsx'
  } catch {
    return 'codes.xlsx'
  }
}

/** Hands the exported table to the administrator; the link serves one download. */
export async function deliverExport(url: string): Promise<void> {
  const name = exportFileName(url)
  if (files.savesByLink()) {
    files.downloadLink(url, name)
    void ui.toast('导出成功，已开始下载')
    return
  }
  await ui.showLoading('保存中...')
  let outcome: Awaited<ReturnType<typeof files.saveAndOpen>> = 'download-failed'
  try {
    outcome = await files.saveAndOpen(url, name, XLSX_MIME, () => {}, 'share')
  } finally {
    await ui.hideLoading()
  }
  if (outcome !== 'opened') void ui.toast(outcome === 'download-failed' ? '下载失败，请重新导出' : '分享失败，请重新导出')
}

export interface CodeAdminOptions<T> {
  list: () => string
  make: () => string
  export: () => string
  key: (row: T) => unknown
  /** "充值码" or "邀请码", in the messages. */
  noun: string
  /** The list is searched by the text typed (the prepaid codes: a code's exact text or the uid that used it). */
  searchable?: boolean
  /** What else a batch sends (the prepaid value), or the problem with it. */
  batchFields?: () => { ok: true; fields: RequestData } | { ok: false; problem: string }
}

export type CodeDialog = '' | 'tokenModal' | 'tokenExcel'

export function useCodeAdmin<T>(options: CodeAdminOptions<T>) {
  const status = ref<0 | 1>(0)
  const modalName = ref<CodeDialog>('')
  const num = ref('')
  const tokenNum = ref('')
  const search = useListSearch(() => list.reset())
  const list = usePagedList<T>({
    url: options.list,
    method: 'POST',
    signIn: 'required',
    limit: 20,
    fields: () => (options.searchable ? { status: status.value, searchKey: search.searchText.value.trim() } : { status: status.value }),
    key: options.key,
    silent: true,
  })
  const making = useFormSubmit()
  const exporting = useFormSubmit()

  function toType(next: 0 | 1): void {
    status.value = next
    void list.reset()
  }
  const ToCopy = (code: string) => void copyAndSay(code, { done: '已复制', failed: '复制失败，请手动复制' })
  const showModal = (name: CodeDialog) => void (modalName.value = name)
  const hideModal = () => void (modalName.value = '')

  async function toMade(): Promise<void> {
    const problem = countProblem(num.value, MAX_BATCH, '生成数量')
    if (problem) return void ui.toast(problem)
    const extra = options.batchFields?.() ?? { ok: true as const, fields: {} }
    if (!extra.ok) return void ui.toast(extra.problem)
    await making.send({
      url: options.make(),
      data: { num: num.value.trim(), ...extra.fields },
      method: 'POST',
      signIn: 'required',
      progress: '生成中...',
      fallback: '生成失败',
      done: `已生成${options.noun}`,
      onSuccess() {
        hideModal()
        num.value = ''
        // The new codes are unused: they show on the first tab.
        toType(0)
      },
    })
  }

  async function toExcel(): Promise<void> {
    const problem = countProblem(tokenNum.value, MAX_EXPORT, '导出条数')
    if (problem) return void ui.toast(problem)
    await exporting.send<CodeExport>({
      url: options.export(),
      data: { num: tokenNum.value.trim() },
      method: 'POST',
      signIn: 'required',
      progress: '导出中...',
      fallback: '导出失败',
      async onSuccess(reply) {
        hideModal()
        if (reply.data?.url) await deliverExport(reply.data.url)
      },
    })
  }

  return { ...search, status, modalName, num, tokenNum, list, making: making.busy, exporting: exporting.busy, toType, ToCopy, showModal, hideModal, toMade, toExcel }
}
