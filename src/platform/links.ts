import { classifyAddress, isOutsideAddress, REFUSED_ADDRESS_TEXT } from '@/utils/address'
import { buildRoute } from '@/utils/route'
import { systemBrowser } from './browser'
import { listed, nav, safeNavigateTo } from './navigation'
import { system } from './system'
import { ui } from './ui'

/**
 * The rarer moves, fetched by `navigation` when first needed: opening an address from a
 * query or a server record, and explaining a screen that will not open.
 */

/** A screen a hot update added is not in the running app's table until it restarts. */
export async function explainMissingScreen(): Promise<void> {
  const { platform } = await system.info()
  if (platform === 'ios') {
    await ui.confirm({
      title: '页面跳转失败',
      content: '应用刚完成更新，新页面需要重新打开应用后才能访问。请从后台关闭应用后再次打开。',
      confirmText: '我知道了',
      showCancel: false,
    })
    return
  }
  const restart = await ui.confirm({
    title: '页面跳转失败',
    content: '应用刚完成更新，新页面需要重启后才能访问。是否立即重启？',
    confirmText: '立即重启',
    cancelText: '稍后再说',
  })
  if (restart) system.exit()
}

/**
 * Opens an address from a query or a server record: one of the app's screens, or an
 * outside page in the in-app viewer (or the system browser when asked). Anything else is
 * refused with a message.
 */
export async function openLink(url: unknown, options: { systemBrowser?: boolean } = {}): Promise<boolean> {
  // An outside address is told by its form alone; only a screen's route needs the table.
  const outside = typeof url === 'string' && isOutsideAddress(url.trim())
  const address = classifyAddress(url, outside ? () => false : (await listed()).isListedRoute)
  if (address.kind === 'refused') {
    void ui.toast(REFUSED_ADDRESS_TEXT)
    return false
  }
  if (address.kind === 'route') {
    await safeNavigateTo(address.url)
    return true
  }
  if (options.systemBrowser) {
    await systemBrowser.open(address.url)
    return true
  }
  await nav.navigateTo(buildRoute('/pages/webview', { url: address.url }))
  return true
}
