import type { Component } from 'vue'
import { later } from '../later'
import HomeTab from './home/HomeTab.vue'

/**
 * The home tabs under their global names; the layouts place them from here too. The first
 * tab of the standard layout travels with the app; the others are fetched as the layout
 * creates them, so they do not hold up the first screen.
 */
export const tabComponents = Object.freeze({
  home: HomeTab,
  find: later('FindTab'),
  inbox: later('InboxTab'),
  user: later('UserTab'),
  forumHome: later('ForumHomeTab'),
  allSection: later('AllSectionTab'),
} satisfies Record<string, Component>)

export type TabComponentName = keyof typeof tabComponents
