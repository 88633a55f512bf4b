import { signedInOrSay } from '@/platform/signInFirst'
import { safeNavigateTo } from '@/platform/navigation'
import { scanner } from '@/platform/scanner'
import { ui } from '@/platform/ui'
import { qrLoginCode } from '@/utils/qrCode'

export const NOT_A_LOGIN_CODE = '无法识别该二维码'

/**
 * The "我的" tab's scan button: scans, and a sign-in code opens the confirm screen with it.
 * Approving needs a signed-in device, so a signed-out one is told so before the camera opens.
 */
export async function scanToSignIn(): Promise<void> {
  if (!signedInOrSay('请先登录')) return
  let text: string | null
  try {
    text = await scanner.scan()
  } catch (error) {
    void ui.toast(error instanceof Error && error.message ? error.message : '扫码失败')
    return
  }
  if (text === null) return
  const code = qrLoginCode(text)
  if (!code) {
    void ui.toast(NOT_A_LOGIN_CODE)
    return
  }
  await safeNavigateTo('/pages/user/scan?code=' + code)
}
