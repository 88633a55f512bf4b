import { defineComponent, h, type Component } from 'vue'
import { useTabScreen } from '@/composables/screen'
import InboxTab from './InboxTab.vue'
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

/** The home tabs under their global names; the layouts place them from here too. */
export const tabComponents = Object.freeze({
  home: placeholderTab('home', '首页'),
  find: placeholderTab('find', '发现'),
  inbox: InboxTab,
  user: placeholderTab('user', '我的'),
  forumHome: placeholderTab('forumHome', '社区首页'),
  allSection: placeholderTab('allSection', '所有版块'),
} satisfies Record<string, Component>)

export type TabComponentName = keyof typeof tabComponents
