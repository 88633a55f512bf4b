import { defineAsyncComponent, type App, type Component } from 'vue'
import ArticleItem from '@/components/article/ArticleItem.vue'
import CachedImage from '@/components/media/CachedImage.vue'
import { tabComponents } from './tabs'

/**
 * The screen components every screen may place without importing them, registered in
 * this order. A name maps to its component once that component exists; `square` is not
 * placed by any screen and stays out.
 */
export const GLOBAL_COMPONENT_ORDER = [
  'CachedImage',
  'find',
  'home',
  'inbox',
  'forumHome',
  'allSection',
  'user',
  'forumIndex',
  'articleItem',
  'commentItem',
  'postCommentItem',
  'spaceItem',
  'forumItem',
  'shopItem',
  'Share',
  'qunlist',
] as const

export type GlobalComponentName = (typeof GLOBAL_COMPONENT_ORDER)[number]

const components: Partial<Record<GlobalComponentName, Component>> = {
  CachedImage,
  articleItem: ArticleItem,
  // Cards that the first screen does not draw are fetched with the first screen that does.
  spaceItem: defineAsyncComponent(() => import('@/components/space/SpaceItem.vue')),
  forumItem: defineAsyncComponent(() => import('@/components/forum/ForumItem.vue')),
  forumIndex: defineAsyncComponent(() => import('@/components/forum/ForumIndex.vue')),
  shopItem: defineAsyncComponent(() => import('@/components/shop/ShopItem.vue')),
  // The poster brings its renderer and the QR encoder: fetched the first time a screen shows it.
  Share: defineAsyncComponent(() => import('@/components/share/Share.vue')),
  ...tabComponents,
}

export function registerGlobalComponents(app: App): GlobalComponentName[] {
  const registered: GlobalComponentName[] = []
  for (const name of GLOBAL_COMPONENT_ORDER) {
    const component = components[name]
    if (component) {
      app.component(name, component)
      registered.push(name)
    }
  }
  return registered
}
