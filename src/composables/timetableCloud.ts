/*
 * Runs the timetable's traffic with the server: sync uploads the export document, restore and code
 * import fetch one and put it in place of the local timetable. Each request checks the sign-in
 * first, raises a flag that turns repeated taps away, shows a loading overlay, then lowers the
 * flag before reporting the result. Fetched data goes through `readExportText` and then
 * `tt.applyDocument`, and a failure in either leaves only a message. Making a code for sharing and
 * making one for the dialog both go through `requestCode`; the dialog then adds a one-second
 * countdown that must be stopped when it closes.
 */
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { API } from '@/api/catalogue'
import { copyAndSay } from '@/platform/clipboard'
import { shareContent } from '@/platform/share'
import { isSignedIn } from '@/platform/signIn'
import { ui } from '@/platform/ui'
import { readExportText } from '@/timetable/export'
import { isRecord } from '@/timetable/read'
import { shareCountdownText, shareText, typedShareCode } from '@/timetable/shareCode'
import { now } from '@/utils/clock'
import { sendForm } from './formRequest'
import type { Timetable } from './timetable'

/**
 * The timetable on the server: the cloud copy (sync and restore, never merged) and share
 * codes (a copy under a six-character code for an hour). Both carry the export document as
 * JSON text; what comes back passes the same reading as the device's own store.
 */
export function useTimetableCloud(tt: Timetable) {
  const syncing = ref(false)
  const restoring = ref(false)

  const shareCodeVisible = ref(false)
  const shareCodeValue = ref('')
  // Held in milliseconds to compare with `now()`; 0 means the expiry is unknown.
  const shareCodeExpiry = ref(0)
  const shareCodeCountdown = ref('')
  const importCodeVisible = ref(false)
  const importCodeInput = ref('')
  let countdownTimer: ReturnType<typeof setInterval> | null = null
  // One flag for making a code and importing one, so while either request runs the other returns
  // without a message.
  let busy = false

  const success = (message: string) => void ui.toast(message, { icon: 'success', duration: 1500 })
  const say = (message: string) => void ui.toast(message)
  // Built anew on each call, so a retried sync sends the timetable as it is at that moment.
  const params = () => JSON.stringify(tt.exportDocument())

  // ---- the cloud copy

  async function syncToCloud(): Promise<void> {
    if (syncing.value) return
    if (!isSignedIn()) return say('请先登录')
    syncing.value = true
    void ui.showLoading('正在同步...')
    const outcome = await sendForm(API.timetableSync(), { params: params() }, { method: 'POST', signIn: 'required', fallback: '同步失败' })
    // Lowered before the retry question below; if it were still set, the repeated call would
    // return at its first line.
    syncing.value = false
    await ui.hideLoading()
    if (outcome.ok) {
      tt.markSynced(Number((outcome.reply as { updatedAt?: unknown }).updatedAt))
      return success('同步成功')
    }
    if (outcome.reason === 'signed-out') return say('请先登录')
    const network = outcome.reason === 'network'
    const retry = await ui.confirm({
      title: network ? '网络错误' : '同步失败',
      content: network ? '无法连接到服务器，请检查网络后重试' : outcome.message,
      confirmText: '重试',
      cancelText: '取消',
    })
    if (retry) await syncToCloud()
  }

  async function getFromCloud(): Promise<void> {
    if (restoring.value) return
    if (!isSignedIn()) return say('请先登录')
    const sure = await ui.confirm({ title: '从云端恢复', content: '恢复云端数据将覆盖当前本地课表，是否继续？', confirmText: '确认恢复', cancelText: '取消' })
    // The flag is checked again because the question was awaited: another restore may have started
    // in the meantime.
    if (!sure || restoring.value) return
    restoring.value = true
    void ui.showLoading('正在恢复...')
    const outcome = await sendForm(API.timetableGet(), {}, { method: 'GET', signIn: 'required', fallback: '获取云端数据失败' })
    restoring.value = false
    await ui.hideLoading()
    if (!outcome.ok) {
      if (outcome.reason === 'signed-out') return say('请先登录')
      return say(outcome.reason === 'network' ? '网络异常，请检查网络后重试' : outcome.message)
    }
    const stored = outcome.reply.data
    // A successful reply can still carry no copy. Stopping here tells an empty cloud apart from
    // data that can't be read, and keeps the local timetable.
    if (!isRecord(stored) || stored.data === undefined || stored.data === null || stored.data === '') return say('云端暂无数据')
    const document = readExportText(stored.data)
    if (!document || !tt.applyDocument(document)) return say('云端数据解析失败')
    // Marked only once the document has been applied, with the server's own time for that copy.
    tt.markSynced(Number(stored.updated))
    success('恢复成功')
  }

  // ---- share codes

  async function requestCode(progress: string, fallback: string): Promise<{ shareCode: string; expiredAt: unknown } | null> {
    if (!isSignedIn()) {
      say('请先登录')
      return null
    }
    if (busy) return null
    busy = true
    void ui.showLoading(progress)
    const outcome = await sendForm(API.timetableShareCode(), { params: params() }, { method: 'POST', signIn: 'required', fallback })
    busy = false
    await ui.hideLoading()
    if (!outcome.ok) {
      say(outcome.reason === 'network' ? '网络异常' : outcome.reason === 'signed-out' ? '请先登录' : outcome.message)
      return null
    }
    const data = outcome.reply.data
    // A missing, non-text or empty code all end as '', which the next check reports with the
    // fallback message.
    const code = isRecord(data) && typeof data.shareCode === 'string' ? data.shareCode : ''
    if (!code) {
      say(fallback)
      return null
    }
    return { shareCode: code, expiredAt: (data as Record<string, unknown>).expiredAt }
  }

  /** "分享课表": the share sheet with the code's text; copied instead when it fails or is left. */
  async function shareTimetable(): Promise<void> {
    const made = await requestCode('生成分享...', '生成分享失败')
    if (!made) return
    const text = shareText(made.shareCode)
    const outcome = await shareContent({ title: '分享课表', text, copyText: text })
    if (outcome === 'shared') return success('分享成功')
    if (outcome === 'copied') return success('口令已复制到剪贴板')
    // Reached for every outcome other than shared or copied, so the code just made still gets to
    // the clipboard.
    await copyAndSay(text, { done: '口令已复制到剪贴板', failed: '分享失败，请稍后重试' })
  }

  function stopCountdown(): void {
    if (countdownTimer !== null) clearInterval(countdownTimer)
    countdownTimer = null
  }

  function tick(): void {
    shareCodeCountdown.value = shareCountdownText(shareCodeExpiry.value, now())
    // The end is recognised by the text itself, so this word must match what `shareCountdownText`
    // returns for an expired code; otherwise the interval would keep running.
    if (shareCodeCountdown.value === '已过期') stopCountdown()
  }

  function startShareCodeCountdown(): void {
    // A second code made while the first still counts down would otherwise leave two intervals
    // running, with only the newer one stoppable.
    stopCountdown()
    // Without an expiry from the server the code shows alone, with no countdown.
    if (shareCodeExpiry.value <= 0) {
      shareCodeCountdown.value = ''
      return
    }
    // Run once at once, so the text doesn't wait a second to appear, and a code that has already
    // expired starts no interval.
    tick()
    if (shareCodeCountdown.value !== '已过期') countdownTimer = setInterval(tick, 1000)
  }

  /** "口令导出": a code in its dialog with the time it has left. */
  async function generateShareCode(): Promise<void> {
    const made = await requestCode('生成口令...', '生成口令失败')
    if (!made) return
    const seconds = Number(made.expiredAt)
    shareCodeValue.value = made.shareCode
    // The server's seconds become milliseconds: 1700000000 gives 1700000000000. A missing value
    // turns into NaN and null into 0, and both end as 0, which shows the code without a countdown.
    shareCodeExpiry.value = Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0
    shareCodeVisible.value = true
    startShareCodeCountdown()
  }

  function closeShareCode(): void {
    shareCodeVisible.value = false
    stopCountdown()
  }

  async function copyShareCode(): Promise<void> {
    await copyAndSay(shareCodeValue.value, { done: '口令已复制', failed: '复制失败，请手动记下口令', icon: 'success' })
  }

  function importByShareCode(): void {
    importCodeInput.value = ''
    importCodeVisible.value = true
  }

  function closeImportCode(): void {
    importCodeVisible.value = false
    importCodeInput.value = ''
  }

  /** "确认导入": the code's timetable replaces the own one, without a further question. */
  async function confirmImportCode(): Promise<void> {
    const code = typedShareCode(importCodeInput.value)
    if (!code) return say('请输入6位口令')
    if (!isSignedIn()) return say('请先登录')
    if (busy) return
    busy = true
    void ui.showLoading('导入中...')
    const outcome = await sendForm(API.timetableImportCode(), { shareCode: code }, { method: 'GET', signIn: 'required', fallback: '导入失败' })
    busy = false
    await ui.hideLoading()
    if (!outcome.ok) return say(outcome.reason === 'network' ? '网络异常' : outcome.reason === 'signed-out' ? '请先登录' : outcome.message)
    const document = readExportText(outcome.reply.data)
    if (!document || !tt.applyDocument(document)) return say('口令数据解析失败')
    // Closed only after success, so a failed import leaves the dialog open with the typed code for
    // another try.
    closeImportCode()
    success('导入成功')
  }

  // Outside a Vue scope nothing stops the interval automatically; `stopCountdown` is returned so
  // such a caller can do it.
  if (getCurrentScope()) onScopeDispose(stopCountdown)

  return {
    syncing,
    restoring,
    syncToCloud,
    getFromCloud,
    shareCodeVisible,
    shareCodeValue,
    shareCodeCountdown,
    importCodeVisible,
    importCodeInput,
    shareTimetable,
    generateShareCode,
    closeShareCode,
    copyShareCode,
    importByShareCode,
    closeImportCode,
    confirmImportCode,
    stopCountdown,
  }
}
