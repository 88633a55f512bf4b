import chatbubbleEllipses from 'ionicons-svg/chatbubble-ellipses.svg?raw'
import chatbubbleEllipsesOutline from 'ionicons-svg/chatbubble-ellipses-outline.svg?raw'
import compass from 'ionicons-svg/compass.svg?raw'
import compassOutline from 'ionicons-svg/compass-outline.svg?raw'
import grid from 'ionicons-svg/grid.svg?raw'
import gridOutline from 'ionicons-svg/grid-outline.svg?raw'
import home from 'ionicons-svg/home.svg?raw'
import homeOutline from 'ionicons-svg/home-outline.svg?raw'
import person from 'ionicons-svg/person.svg?raw'
import personOutline from 'ionicons-svg/person-outline.svg?raw'
import type { HomeLayoutKind } from '@/utils/homeOverlays'

export type TabKey = 'home' | 'find' | 'inbox' | 'user' | 'forumHome' | 'allSection'

/** One entry of the tab bar: the tab's key, its label and its icons (drawn, and active). */
export interface TabEntry {
  type: TabKey
  text: string
  icon: string
  activeIcon: string
}

const STANDARD_TABS: readonly TabEntry[] = Object.freeze([
  { type: 'home', text: '首页', icon: homeOutline, activeIcon: home },
  { type: 'find', text: '发现', icon: compassOutline, activeIcon: compass },
  { type: 'inbox', text: '消息', icon: chatbubbleEllipsesOutline, activeIcon: chatbubbleEllipses },
  { type: 'user', text: '我的', icon: personOutline, activeIcon: person },
])

const FORUM_TABS: readonly TabEntry[] = Object.freeze([
  { type: 'forumHome', text: '首页', icon: homeOutline, activeIcon: home },
  { type: 'find', text: '发现', icon: compassOutline, activeIcon: compass },
  { type: 'allSection', text: '版块', icon: gridOutline, activeIcon: grid },
  { type: 'user', text: '我的', icon: personOutline, activeIcon: person },
])

/** The bar's entries in bar order; each layout opens on its first tab. */
export function tabEntries(layout: HomeLayoutKind): readonly TabEntry[] {
  return layout === 'forum' ? FORUM_TABS : STANDARD_TABS
}
