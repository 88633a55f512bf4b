import { isSignedIn } from '@/platform/signIn'
import { signedInOrSay } from '@/platform/signInFirst'
import { safeNavigateTo } from '@/platform/navigation'
import { scanner } from '@/platform/scanner'
import { ui } from '@/platform/ui'
import { inviteCodeOf, qrLoginCode } from '@/utils/qrCode'
import { buildRoute } from '@/utils/route'

export const NOT_A_LOGIN_CODE = '无法识别该二维码'
export const ALREADY_SIGNED_IN = '您已登录，无需使用邀请码注册'

/**
 * The "我的" tab's scan button, for the app's own codes: a sign-in code opens the confirm
 * screen (approving needs a signed-in device), a friend's invitation opens the registration
 * screen with its code filled in (for a device nobody is signed in on).
 */
export async function scanAppCode(): Promise<void> {
  let text: string | null
  try {
    text = await scanner.scan()
  } catch (error) {
    void ui.toast(error instanceof Error && error.message ? error.message : '扫码失败')
    return
  }
  if (text === null) return
  const code = qrLoginCode(text)
  if (code) {
    if (!signedInOrSay('请先登录')) return
    await safeNavigateTo('/pages/user/scan?code=' + code)
    return
  }
  const invitation = inviteCodeOf(text)
  if (invitation) {
    if (isSignedIn()) {
      void ui.toast(ALREADY_SIGNED_IN)
      return
    }
    await safeNavigateTo(buildRoute('/pages/user/register', { inviteCode: invitation }))
    return
  }
  void ui.toast(NOT_A_LOGIN_CODE)
}
