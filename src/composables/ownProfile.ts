import { reactive } from 'vue'
import { API } from '@/api/catalogue'
import { sendForm } from '@/composables/formRequest'
import type { UserProfile } from '@/types/user'
import { ui } from '@/platform/ui'

/** The own profile as the background and address screens read it. */
export interface OwnProfile extends UserProfile {
  userBg: string
  addressName: string
  addressTel: string
  address: string
}

/**
 * Reads the signed-in user's profile once: `loaded` turns true on the first answer,
 * success or not (the loading overlay goes then); a failure says so.
 */
export function useOwnProfile() {
  const state = reactive({ loaded: false, profile: null as OwnProfile | null })
  async function load(): Promise<OwnProfile | null> {
    const outcome = await sendForm<OwnProfile>(API.userStatus(), {}, { method: 'GET', signIn: 'required', fallback: '加载失败' })
    state.loaded = true
    if (!outcome.ok) {
      void ui.toast(outcome.message)
      return null
    }
    state.profile = outcome.reply.data ?? null
    return state.profile
  }
  return { state, load }
}
