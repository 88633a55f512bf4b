import type { App, Component } from 'vue'
import { later } from './later'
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
  spaceItem: later('SpaceItem'),
  forumItem: later('ForumItem'),
  forumIndex: later('ForumIndex'),
  shopItem: later('ShopItem'),
  // The poster brings its renderer and the QR encoder: fetched the first time a screen shows it.
  Share: later('Share'),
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
