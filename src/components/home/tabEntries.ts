import {
  chatbubbleEllipses,
  chatbubbleEllipsesOutline,
  compass,
  compassOutline,
  grid,
  gridOutline,
  home,
  homeOutline,
  person,
  personOutline,
} from 'ionicons/icons'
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
