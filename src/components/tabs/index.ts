import { defineAsyncComponent, defineComponent, h, type Component } from 'vue'
import { useTabScreen } from '@/composables/screen'
import HomeTab from './home/HomeTab.vue'
import TabNotBuilt from './TabNotBuilt.vue'

/** A home tab whose content has not arrived yet: it takes part in the layout's life all the same. */
function placeholderTab(name: string, label: string): Component {
  return defineComponent({
    name,
    props: { curPage: { type: Number, required: true } },
    setup(props) {
      useTabScreen(props.curPage, {})
      return () => h(TabNotBuilt, { name: label })
    },
  })
}

/**
 * The home tabs under their global names; the layouts place them from here too. The first
 * tab of the standard layout travels with the app; the others are fetched as the layout
 * creates them, so they do not hold up the first screen.
 */
export const tabComponents = Object.freeze({
  home: HomeTab,
  find: defineAsyncComponent(() => import('./find/FindTab.vue')),
  inbox: placeholderTab('inbox', '消息中心'),
  user: defineAsyncComponent(() => import('./user/UserTab.vue')),
  forumHome: defineAsyncComponent(() => import('./forum/ForumHomeTab.vue')),
  allSection: defineAsyncComponent(() => import('./forum/AllSectionTab.vue')),
} satisfies Record<string, Component>)

export type TabComponentName = keyof typeof tabComponents
