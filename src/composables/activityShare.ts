import { shareContent } from '@/platform/share'
import { ui } from '@/platform/ui'
import type { Activity } from '@/types/wire'

/**
 * Shares an activity to a chat through the system sheet: its title, its summary (or an
 * invitation) and its cover. "分享成功" only once the sheet says it went out; a cancelled or
 * failed share says nothing, and where no sheet exists the text is copied with a word to say so.
 */
export async function shareActivity(activity: Pick<Activity, 'title' | 'summary' | 'cover'>): Promise<void> {
  const text = activity.summary || '来参加官方活动吧！'
  const outcome = await shareContent({ title: activity.title, text, url: activity.cover || undefined, copyText: `${activity.title}\n${text}` })
  // Words alone: unlike the locker's, the activity's share shows no tick.
  if (outcome === 'shared') void ui.toast('分享成功')
  else if (outcome === 'copied') void ui.toast('活动信息已复制，粘贴给同学即可')
}
