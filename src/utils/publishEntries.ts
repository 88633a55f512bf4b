import type { HomeLayoutKind } from './homeOverlays'

/** The publish panel's entries, by home layout and the goods switch. Pure. */

export interface PublishEntry {
  key: 'article' | 'post' | 'space' | 'shop'
  text: string
  url: string
}

/** The goods editor that exists in the app is the in-app one. */
export const GOODS_EDITOR_ROUTE = '/pages/user/addshop'

export function publishEntries(layout: HomeLayoutKind, showShopEntry: boolean): PublishEntry[] {
  if (layout === 'forum') {
    return [
      { key: 'post', text: '帖子', url: '/pages/forum/section?type=2' },
      { key: 'article', text: '文章', url: '/pages/edit/articlePost?type=add' },
      { key: 'space', text: '动态', url: '/pages/space/post?type=0' },
      { key: 'shop', text: '商品', url: GOODS_EDITOR_ROUTE },
    ]
  }
  const entries: PublishEntry[] = [
    { key: 'article', text: '写文章', url: '/pages/edit/articleNew' },
    { key: 'post', text: '发帖子', url: '/pages/forum/section?type=2' },
    { key: 'space', text: '发动态', url: '/pages/space/post?type=0' },
  ]
  if (showShopEntry) entries.push({ key: 'shop', text: '推好物', url: GOODS_EDITOR_ROUTE })
  return entries
}
