import type { Component } from 'vue'
import AllSectionTab from './AllSectionTab.vue'
import FindTab from './FindTab.vue'
import ForumHomeTab from './ForumHomeTab.vue'
import HomeTab from './HomeTab.vue'
import InboxTab from './InboxTab.vue'
import UserTab from './UserTab.vue'

/** The home tabs under their global names; the layouts place them from here too. */
export const tabComponents = Object.freeze({
  home: HomeTab,
  find: FindTab,
  inbox: InboxTab,
  user: UserTab,
  forumHome: ForumHomeTab,
  allSection: AllSectionTab,
} satisfies Record<string, Component>)

export type TabComponentName = keyof typeof tabComponents
