import { ref } from 'vue'
import { API } from '@/api/catalogue'
import { LOAD_FAILED } from '@/api/net'
import { copyAndSay } from '@/platform/clipboard'
import { savePictureAndSay } from './pictureSave'
import type { InvitedUser, InviteInfo } from '@/types/wire'
import { qrPicture } from '@/utils/qrMatrix'
import { sendForm } from './formRequest'
import { useLoadedRecord } from './loadedRecord'
import { usePagedList } from './pagedList'

/**
 * The user's invitation: the own code and its QR picture, which carries the link to the
 * registration screen with the code filled in (a friend scans it with this app, or opens it),
 * and the users who registered with it.
 */
export function useInvitation() {
  const invitationCode = ref('')
  const codeImg = ref('')
  const { record, loaded, loadError: error, load: loadWith } = useLoadedRecord<InviteInfo>({ quiet: true })

  async function load(): Promise<void> {
    if (!(await loadWith(() => sendForm<InviteInfo>(API.inviteInfo(), {}, { method: 'POST', signIn: 'required', fallback: LOAD_FAILED })))) return
    invitationCode.value = record.value!.invitationCode
    codeImg.value = await qrPicture(record.value!.url)
  }

  const copy = (code: string) => void copyAndSay(code)

  async function dtImg(): Promise<void> {
    if (codeImg.value) await savePictureAndSay(codeImg.value, `invitation-${invitationCode.value}.png`)
  }

  return { invitationCode, codeImg, loaded, error, load, copy, dtImg }
}

/** The users the signed-in user invited, 20 a page. */
export function useInvitedUsers() {
  return usePagedList<InvitedUser>({ url: () => API.inviteUserList(), method: 'POST', signIn: 'required', limit: 20, key: (row) => row.uid })
}
