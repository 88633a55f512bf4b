import { safeNavigateTo, toLink } from '@/platform/navigation'
import { storedUser } from '@/platform/signIn'
import { ui } from '@/platform/ui'
import type { GptModel } from '@/types/wire'
import { isVipModel } from '@/utils/gpt'

/**
 * Opening a model from the chooser: the conversation for both kinds (the server adds an
 * app's prompt). A VIP-only model offers membership to a user without VIP instead.
 */
export async function goChat(model: Pick<GptModel, 'id' | 'isVip'>): Promise<void> {
  if (isVipModel(model) && !((storedUser()?.isvip ?? 0) > 0)) {
    const buy = await ui.confirm({ title: 'VIP专享', content: '该AI模型仅限VIP会员使用，是否开通VIP？', confirmText: '去开通' })
    if (buy) await safeNavigateTo('/pages/user/buyvip')
    return
  }
  toLink('/pages/gpt/chat?id=' + encodeURIComponent(String(model.id)))
}
