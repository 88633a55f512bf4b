import { API } from '@/api/catalogue'
import { useFormSubmit } from '@/composables/submit'
import { useUploadQueue } from '@/composables/uploadQueue'
import { pickPictures } from '@/platform/picturePicker'
import { ui } from '@/platform/ui'
import type { UserProfile } from '@/types/user'
import { useLoadedForm, type LoadedForm } from './loadedForm'

/** The own profile as the background and address screens read it. */
export interface OwnProfile extends UserProfile {
  userBg: string
  addressName: string
  addressTel: string
  address: string
}

/**
 * A form of some fields of the signed-in user's own profile (the background, the delivery
 * address): it saves only once this visit read the profile, since the save names the user it
 * read, and a failed read shows why with its retry.
 */
export function useOwnProfileForm(form: object, fill: (profile: OwnProfile) => void): LoadedForm<OwnProfile> {
  return useLoadedForm<OwnProfile>({ form, read: () => ({ url: API.userStatus(), data: {}, method: 'GET', signIn: 'required', fallback: '加载失败' }), fill })
}

/**
 * Saves some fields of the own profile through the profile endpoint; the fields left out
 * keep their values on the server. One save in flight; the reply decides the message.
 */
export function useProfileFieldsSave() {
  const submit = useFormSubmit()
  function save(uid: number, fields: Record<string, string>): void {
    void submit.send({
      url: API.userEdit(),
      method: 'GET',
      signIn: 'required',
      data: { params: JSON.stringify({ uid, ...fields }) },
      progress: '保存中...',
      fallback: '保存失败',
      done: '保存成功',
    })
  }
  return { busy: submit.busy, save }
}

/**
 * One picture picked and uploaded with a progress text: its address and what the server
 * said of it, or null when the user cancelled or the upload failed (which says so).
 */
export function useSinglePictureUpload(progress = '上传中...') {
  const queue = useUploadQueue()
  async function pickAndUpload(): Promise<{ url: string; said: string } | null> {
    if (queue.busy.value) return null
    const files = await pickPictures({ count: 1 })
    if (!files.length) return null
    queue.clear()
    queue.add(files)
    void ui.showLoading(progress)
    const outcome = await queue.waitAll()
    void ui.hideLoading()
    if (!outcome.ok) {
      void ui.toast(outcome.message)
      return null
    }
    return { url: outcome.urls[0], said: queue.items.value[0]?.said ?? '' }
  }
  return { busy: queue.busy, pickAndUpload }
}
