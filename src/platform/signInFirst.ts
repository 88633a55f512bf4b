import { isSignedIn, SIGN_IN_FIRST } from './signIn'
import { ui } from './ui'

/** True for a signed-in user; a visitor is told `text` ("请先登录哦" unless given) instead. */
export function signedInOrSay(text: string = SIGN_IN_FIRST): boolean {
  if (isSignedIn()) return true
  void ui.toast(text)
  return false
}
