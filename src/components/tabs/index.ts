import { defineAsyncComponent, type Component } from 'vue'
import HomeTab from './home/HomeTab.vue'

/**
 * The home tabs under their global names; the layouts place them from here too. The first
 * tab of the standard layout travels with the app; the others are fetched as the layout
 * creates them, so they do not hold up the first screen.
 */
export const tabComponents = Object.freeze({
  home: HomeTab,
  find: defineAsyncComponent(() => import('./find/FindTab.vue')),
  inbox: defineAsyncComponent(() => import('./InboxTab.vue')),
  user: defineAsyncComponent(() => import('./user/UserTab.vue')),
  forumHome: defineAsyncComponent(() => import('./forum/ForumHomeTab.vue')),
  allSection: defineAsyncComponent(() => import('./forum/AllSectionTab.vue')),
} satisfies Record<string, Component>)

export type TabComponentName = keyof typeof tabComponents
