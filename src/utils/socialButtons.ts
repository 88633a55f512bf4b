import type { SocialProvider } from '@/types/platform'
import { isSwitchOn, type AppInfo } from './appInfo'

export interface SocialButton {
  provider: SocialProvider
  /** `sx-svg` icon name. */
  icon: string
  /** What the button says to assistive technology: it shows only the icon. */
  label: string
}

const BUTTONS: ReadonlyArray<SocialButton & { switchKey: keyof AppInfo }> = [
  { provider: 'apple', icon: 'icon_apple', label: 'Apple登录', switchKey: 'switchAppleLogin' },
  { provider: 'qq', icon: 'icon_qq', label: 'QQ登录', switchKey: 'switchQQLogin' },
  { provider: 'wechat', icon: 'icon_wx', label: '微信登录', switchKey: 'switchWxLogin' },
  { provider: 'weibo', icon: 'icon_weibo', label: '微博登录', switchKey: 'switchWbLogin' },
]

/**
 * The social sign-in buttons, in order, whose switch in the app-information record is
 * on. Apple sign-in exists from iOS 13 on only, so it also needs such a device.
 */
export function socialButtons(appInfo: AppInfo | null, isIOS13OrAbove: boolean): SocialButton[] {
  if (!appInfo) return []
  return BUTTONS.filter((button) => isSwitchOn(appInfo[button.switchKey]) && (button.provider !== 'apple' || isIOS13OrAbove)).map(
    ({ provider, icon, label }) => ({ provider, icon, label }),
  )
}

/** True on an iPhone or iPad from iOS 13 on. */
export function isIOS13OrLater(info: { platform: string; iosMajor: number }): boolean {
  return info.platform === 'ios' && info.iosMajor >= 13
}
