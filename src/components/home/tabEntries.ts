import chatbubbleEllipses from 'ionicons-svg/chatbubble-ellipses.svg?raw'
import compass from 'ionicons-svg/compass.svg?raw'
import grid from 'ionicons-svg/grid.svg?raw'
import home from 'ionicons-svg/home.svg?raw'
import person from 'ionicons-svg/person.svg?raw'
import type { HomeLayoutKind } from '@/utils/homeOverlays'

export type TabKey = 'home' | 'find' | 'inbox' | 'user' | 'forumHome' | 'allSection'

/**
 * One entry of the tab bar: the tab's key, its label and its icons (drawn, and active).
 * Both are the same glyph today; the bar tells the active one by its colour.
 */
export interface TabEntry {
  type: TabKey
  text: string
  icon: string
  activeIcon: string
}

const STANDARD_TABS: readonly TabEntry[] = Object.freeze([
  { type: 'home', text: '首页', icon: home, activeIcon: home },
  { type: 'find', text: '发现', icon: compass, activeIcon: compass },
  { type: 'inbox', text: '消息', icon: chatbubbleEllipses, activeIcon: chatbubbleEllipses },
  { type: 'user', text: '我的', icon: person, activeIcon: person },
])

const FORUM_TABS: readonly TabEntry[] = Object.freeze([
  { type: 'forumHome', text: '首页', icon: home, activeIcon: home },
  { type: 'find', text: '发现', icon: compass, activeIcon: compass },
  { type: 'allSection', text: '版块', icon: grid, activeIcon: grid },
  { type: 'user', text: '我的', icon: person, activeIcon: person },
])

/** The bar's entries in bar order; each layout opens on its first tab. */
export function tabEntries(layout: HomeLayoutKind): readonly TabEntry[] {
  return layout === 'forum' ? FORUM_TABS : STANDARD_TABS
}
