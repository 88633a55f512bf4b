import { API } from '@/api/catalogue'
import { safeNavigateTo } from '@/platform/navigation'
import { ui } from '@/platform/ui'
import { WALL_CLOSED_TEXT, WALL_TITLE, wallOpen, wallRoute, wallSettingsOf } from '@/utils/toolGrid'
import { sendAndSay } from './submit'

/**
 * The home grid's entry to the confession wall: the wall's settings are read first, and a
 * closed wall says so instead of opening. Loaded with the first tap on it.
 */
export async function openWallEntry(title: string): Promise<void> {
  const outcome = await sendAndSay({ url: API.getWallSet(), data: {}, method: 'GET' })
  if (!outcome.ok) return
  const settings = wallSettingsOf(outcome.reply.data)
  if (!wallOpen(settings.wallswitch)) {
    void ui.toast(WALL_CLOSED_TEXT)
    return
  }
  void safeNavigateTo(wallRoute(title || WALL_TITLE, settings.wallmid))
}
