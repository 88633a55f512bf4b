import { ref } from 'vue'
import { API } from '@/api/catalogue'
import { replyMessage } from '@/api/net'
import { nav } from '@/platform/navigation'
import { ui } from '@/platform/ui'
import { qrLoginText } from '@/utils/qrCode'
import { qrPicture } from '@/utils/qrMatrix'
import { LEAVE_DELAY, storeSignIn } from './accountFlow'
import { sendForm } from './formRequest'
import { handPushToken } from './pushRegistration'
import { useScreenTimers } from './screen'

/**
 * The device that shows a sign-in QR code. The picture carries only the code; the secret
 * that collects the sign-in stays in this screen's memory. The screen asks the server every
 * two seconds while it is shown, and stops at the code's end.
 */

export const POLL_INTERVAL = 2000
export const QR_EXPIRED_TEXT = '二维码已过期，请返回后重新进入'

/** How long a code lives once made; the server's own clock decides, this only stops the asking. */
const CODE_LIFETIME_MS = 5 * 60 * 1000

interface QrSession {
  code: string
  secret: string
  /** When this device stops asking, by its own clock (which may differ from the server's). */
  deadline: number
}

export function useQrLogin() {
  const scanLoginUrl = ref('')
  /** "loading", "waiting" for an approval, "done", or "expired" (also any refusal of the code). */
  const status = ref<'loading' | 'waiting' | 'done' | 'expired' | 'failed'>('loading')
  const message = ref('')
  const timers = useScreenTimers()
  let session: QrSession | null = null
  let shown = false
  let polling = false

  async function create(): Promise<void> {
    const outcome = await sendForm<Partial<QrSession>>(API.userQrLoginCreate(), {}, { method: 'POST', fallback: '二维码获取失败' })
    const data = outcome.ok ? outcome.reply.data : null
    if (!outcome.ok || !data || typeof data.code !== 'string' || typeof data.secret !== 'string') {
      status.value = 'failed'
      message.value = outcome.ok ? '二维码获取失败' : outcome.message
      return
    }
    session = { code: data.code, secret: data.secret, deadline: Date.now() + CODE_LIFETIME_MS }
    scanLoginUrl.value = await qrPicture(qrLoginText(session.code))
    status.value = 'waiting'
    schedule()
  }

  function schedule(): void {
    if (!shown || polling || status.value !== 'waiting') return
    polling = true
    timers.later(() => {
      polling = false
      void poll()
    }, POLL_INTERVAL)
  }

  async function poll(): Promise<void> {
    if (!session || status.value !== 'waiting' || !shown) return
    if (Date.now() >= session.deadline) {
      status.value = 'expired'
      message.value = QR_EXPIRED_TEXT
      return
    }
    const outcome = await sendForm<{ state?: unknown }>(API.userQrLoginState(), { code: session.code, secret: session.secret }, { method: 'POST', fallback: '登录失败' })
    if (status.value !== 'waiting') return
    if (!outcome.ok) {
      // No answer: ask again next time. A refusal: this code is over.
      if (outcome.reason === 'reply') {
        status.value = 'expired'
        message.value = outcome.message
        return
      }
      schedule()
      return
    }
    if (Number(outcome.reply.data?.state) !== 1) {
      schedule()
      return
    }
    if (!storeSignIn(outcome.reply)) {
      status.value = 'failed'
      message.value = '登录失败'
      return
    }
    status.value = 'done'
    void handPushToken()
    void ui.toast(replyMessage(outcome.reply, '登录成功'))
    if (await timers.wait(LEAVE_DELAY)) void nav.reLaunch('/pages/home/index')
  }

  return {
    scanLoginUrl,
    status,
    message,
    create,
    onShow() {
      shown = true
      schedule()
    },
    onHide() {
      shown = false
    },
  }
}
