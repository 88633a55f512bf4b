import { shareContent } from '@/platform/share'
import { ui } from '@/platform/ui'

/** Shares a locker code as the card "文件快递柜 - <name>" / "取件码：<code>"; says how it went once the share has settled. */
export async function shareLockerCode(fileName: string, code: string): Promise<void> {
  const outcome = await shareContent({ title: `文件快递柜 - ${fileName}`, text: `取件码：${code}` })
  if (outcome === 'shared') void ui.toast('分享成功', { icon: 'success' })
  else if (outcome === 'copied') void ui.toast('取件码已复制，粘贴给同学即可', { icon: 'success' })
  else if (outcome === 'failed') void ui.toast('分享失败')
}
