import { computed, reactive, ref } from 'vue'
import { API } from '@/api/catalogue'
import { isOkStrict } from '@/api/net'
import type { LockerFile } from '@/types/wire'
import { files, type PickedFile } from '@/platform/files'
import { storedUser } from '@/platform/signIn'
import { signedInOrSay } from '@/platform/signInFirst'
import { ui } from '@/platform/ui'
import { fileTypeOfName, isAddedReply, KEEP_SECONDS } from '@/utils/locker'
import { sendForm } from './formRequest'
import { useScreenTimers } from './screen'
import { useSubmit } from './submit'
import { useUploadQueue, type UploadState } from './uploadQueue'

/**
 * The delivery of the file locker: picked files upload at once, each on its own row with its
 * progress, behind "正在上传..." until the last has ended (and a second more), each telling
 * what the server said of it; "确认投递" waits for the uploads still running, takes one pick
 * code and registers every uploaded file under it, one after another, saying "正在生成取件码..."
 * (without masking the screen) until the last registration has answered. Files that failed stay
 * on their rows to be tried again under the same code.
 */

/** How long "正在上传..." stays after the last upload of a pick has ended. */
export const UPLOAD_MASK_LINGER_MS = 1000
/** What the delivery says while its code is issued and its files registered under it. */
export const CODE_PROGRESS = '正在生成取件码...'

export interface DeliveryRow {
  id: number
  fileName: string
  /** Exact bytes, as the picker counted them. */
  fileSize: number
  fileType: string
  mimeType: string
  state: UploadState
  progress: number
  /** Why the upload or the registration failed; "" otherwise. */
  message: string
}

export type DeliveryOutcome =
  | { kind: 'nothing' }
  | { kind: 'failed'; message: string }
  | { kind: 'delivered'; code: string; added: number; failed: number }
  | { kind: 'none-added'; reasons: string[] }

export function useLockerDelivery() {
  const timers = useScreenTimers()
  const queue = useUploadQueue({
    formData: { purpose: 'locker' },
    // Each upload says how it went, as the server put it; one that got no answer says nothing here.
    onSettled(item, answered) {
      const said = item.state === 'done' ? item.said : answered ? item.message : ''
      if (said) void ui.toast(said)
    },
  })

  /** The uploads just started, behind the masking progress text until they have all ended. */
  async function uploadMasked(): Promise<void> {
    void ui.showLoading('正在上传...')
    await queue.waitAll()
    await timers.wait(UPLOAD_MASK_LINGER_MS)
    void ui.hideLoading()
  }
  const picked = reactive(new Map<number, Pick<PickedFile, 'name' | 'size' | 'mimeType'>>())
  /** Rows whose upload worked but whose registration failed, with the reason. */
  const refused = reactive(new Map<number, string>())
  const guard = useSubmit()
  /** The code of a delivery that left files behind: they go under it when tried again. */
  const openCode = ref('')
  const waitingForUploads = ref(false)
  /** Stands from the code request to the last registration; the screen stays usable meanwhile. */
  const progressText = ref('')
  let codeHoldsFiles = false

  const rows = computed<DeliveryRow[]>(() =>
    queue.items.value.map((item) => {
      const file = picked.get(item.id)
      const name = file?.name ?? ''
      const reason = refused.get(item.id)
      return {
        id: item.id,
        fileName: name,
        fileSize: file?.size ?? 0,
        fileType: fileTypeOfName(name),
        mimeType: file?.mimeType ?? '',
        state: reason !== undefined ? 'failed' : item.state,
        progress: item.progress,
        message: reason ?? item.message,
      }
    }),
  )

  async function chooseFile(): Promise<void> {
    if (!signedInOrSay()) return
    const outcome = await files.pick()
    if (outcome.kind === 'cancelled') return
    if (outcome.kind === 'failed') {
      void ui.toast(`文件选择失败：${outcome.message || '未知错误'}`)
      return
    }
    if (outcome.files.length === 0) {
      void ui.toast('未选择有效文件，请重新选择')
      return
    }
    const ids = queue.add(outcome.files.map((file) => file.source))
    ids.forEach((id, index) => {
      const { name, size, mimeType } = outcome.files[index]
      picked.set(id, { name, size, mimeType })
    })
    await uploadMasked()
  }

  function deleteFile(id: number): void {
    queue.remove(id)
    picked.delete(id)
    refused.delete(id)
    void ui.toast('文件已删除', { icon: 'success' })
  }

  /** Sends a failed row again: its upload, or only its registration at the next delivery. */
  function retry(id: number): void {
    if (refused.delete(id)) return
    queue.retry(id)
    void uploadMasked()
  }

  async function pickCode(): Promise<{ code: string } | { message: string }> {
    if (openCode.value) return { code: openCode.value }
    const outcome = await sendForm<{ pickCode?: unknown }>(API.filecabinetGeneratePickCode(), {}, { method: 'GET', signIn: 'required', fallback: '取件码生成失败' })
    if (!outcome.ok) return { message: outcome.message }
    const code = outcome.reply.data?.pickCode
    if (!isOkStrict(outcome.reply) || (typeof code !== 'string' && typeof code !== 'number') || String(code) === '') {
      return { message: '取件码生成失败' }
    }
    return { code: String(code) }
  }

  async function register(row: DeliveryRow, url: string, code: string, now: number): Promise<string | null> {
    const record: LockerFile = {
      uid: Number(storedUser()?.uid) || 0,
      fileUrl: url,
      pickCode: code,
      fileName: row.fileName,
      fileSize: row.fileSize,
      fileType: row.fileType,
      uploadTime: now,
      expireTime: now + KEEP_SECONDS,
      accessCount: 0,
      maxAccessCount: 1,
      pickPassword: '',
    }
    const outcome = await sendForm(API.filecabinetAdd(), { param: JSON.stringify(record) }, { method: 'GET', signIn: 'required' })
    if (outcome.ok || isAddedReply(outcome.reply)) return null
    if (outcome.reason === 'network') return `${row.fileName}: 网络错误`
    const msg = (outcome.reply as { msg?: unknown } | null)?.msg
    return `${row.fileName}: ${typeof msg === 'string' && msg ? msg : '未知错误'}`
  }

  /** "确认投递". Undefined when a delivery was already running. */
  function deliver(): Promise<DeliveryOutcome | undefined> {
    return guard.run(async (): Promise<DeliveryOutcome> => {
      if (queue.items.value.length === 0) return { kind: 'failed', message: '请先上传文件' }
      if (queue.busy.value) {
        waitingForUploads.value = true
        try {
          await queue.waitAll()
        } finally {
          waitingForUploads.value = false
        }
      }
      const ready = rows.value.filter((row) => row.state === 'done')
      if (ready.length === 0) return { kind: 'failed', message: '请先上传文件' }
      progressText.value = CODE_PROGRESS
      let code: string
      const reasons: string[] = []
      let added = 0
      try {
        const issued = await pickCode()
        if ('message' in issued) return { kind: 'failed', message: issued.message }
        code = issued.code
        const now = Math.floor(Date.now() / 1000)
        for (const row of ready) {
          const url = queue.items.value.find((item) => item.id === row.id)?.url
          if (!url) continue
          const reason = await register(row, url, code, now)
          if (reason === null) {
            added++
            queue.remove(row.id)
            picked.delete(row.id)
          } else {
            reasons.push(reason)
            refused.set(row.id, reason.slice(row.fileName.length + 2))
          }
        }
      } finally {
        progressText.value = ''
      }
      const left = queue.items.value.length
      if (added === 0) {
        // A code that holds files of an earlier try stays theirs; an empty one is not kept.
        if (!codeHoldsFiles) openCode.value = ''
        return { kind: 'none-added', reasons }
      }
      openCode.value = left > 0 ? code : ''
      codeHoldsFiles = left > 0
      return { kind: 'delivered', code, added, failed: left }
    }) as Promise<DeliveryOutcome | undefined>
  }

  return {
    rows,
    busy: guard.busy,
    waitingForUploads,
    progressText,
    chooseFile,
    deleteFile,
    retry,
    deliver,
  }
}
