import { defineComponent, h, type Component } from 'vue'
import { useTabScreen } from '@/composables/screen'
import FindTab from './find/FindTab.vue'
import AllSectionTab from './forum/AllSectionTab.vue'
import ForumHomeTab from './forum/ForumHomeTab.vue'
import HomeTab from './home/HomeTab.vue'
import TabNotBuilt from './TabNotBuilt.vue'
import UserTab from './user/UserTab.vue'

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

/** The home tabs under their global names; the layouts place them from here too. */
export const tabComponents = Object.freeze({
  home: HomeTab,
  find: FindTab,
  inbox: placeholderTab('inbox', '消息中心'),
  user: UserTab,
  forumHome: ForumHomeTab,
  allSection: AllSectionTab,
} satisfies Record<string, Component>)

export type TabComponentName = keyof typeof tabComponents
