import QRCode from 'qrcode'
import { ref } from 'vue'
import { API } from '@/api/catalogue'
import { LOAD_FAILED } from '@/api/net'
import { copyAndSay } from '@/platform/clipboard'
import { posterOutput } from '@/platform/poster'
import { ui } from '@/platform/ui'
import type { InvitedUser, InviteInfo } from '@/types/wire'
import { sendForm } from './formRequest'
import { usePagedList } from './pagedList'

/**
 * The user's invitation: the own code and its QR picture, which carries the link to the
 * registration screen with the code filled in (a friend scans it with this app, or opens it),
 * and the users who registered with it.
 */
export function useInvitation() {
  const invitationCode = ref('')
  const codeImg = ref('')
  const loaded = ref(false)
  const error = ref('')

  async function load(): Promise<void> {
    const outcome = await sendForm<InviteInfo>(API.inviteInfo(), {}, { method: 'POST', signIn: 'required', fallback: LOAD_FAILED })
    if (!outcome.ok || !outcome.reply.data?.invitationCode) {
      loaded.value = true
      error.value = outcome.ok ? LOAD_FAILED : outcome.message
      return
    }
    error.value = ''
    invitationCode.value = outcome.reply.data.invitationCode
    codeImg.value = await QRCode.toDataURL(outcome.reply.data.url, { margin: 2, width: 480, errorCorrectionLevel: 'M' })
    loaded.value = true
  }

  const copy = (code: string) => void copyAndSay(code)

  async function dtImg(): Promise<void> {
    if (!codeImg.value) return
    try {
      await posterOutput.save(codeImg.value, `invitation-${invitationCode.value}.png`)
      void ui.toast('图片已保存，快发给好友吧')
    } catch {
      void ui.toast('保存失败')
    }
  }

  return { invitationCode, codeImg, loaded, error, load, copy, dtImg }
}

/** The users the signed-in user invited, 20 a page. */
export function useInvitedUsers() {
  return usePagedList<InvitedUser>({ url: () => API.inviteUserList(), method: 'POST', signIn: 'required', limit: 20, key: (row) => row.uid })
}
