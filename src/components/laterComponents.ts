/**
 * The components the start-up code names but does not draw at first: the other home tabs,
 * the cards only later screens place, the panels and sheets a tap opens. Their imports, and
 * the list of what each of them brings along, sit in this small module, fetched with the
 * first of them (`later`), so the start-up script carries neither.
 */
export const LATER_COMPONENTS = {
  FindTab: () => import('./tabs/find/FindTab.vue'),
  InboxTab: () => import('./tabs/InboxTab.vue'),
  UserTab: () => import('./tabs/user/UserTab.vue'),
  ForumHomeTab: () => import('./tabs/forum/ForumHomeTab.vue'),
  AllSectionTab: () => import('./tabs/forum/AllSectionTab.vue'),
  HomeSquare: () => import('./tabs/home/HomeSquare.vue'),
  ChoiceBar: () => import('./common/ChoiceBar.vue'),
  EmptyState: () => import('./common/EmptyState.vue'),
  RetryNotice: () => import('./common/RetryNotice.vue'),
  ListFooter: () => import('./common/ListFooter.vue'),
  SpaceItem: () => import('./space/SpaceItem.vue'),
  ForumItem: () => import('./forum/ForumItem.vue'),
  ForumIndex: () => import('./forum/ForumIndex.vue'),
  ShopItem: () => import('./shop/ShopItem.vue'),
  SignInMask: () => import('./common/SignInMask.vue'),
  Share: () => import('./share/Share.vue'),
  BlockPanel: () => import('./blocks/BlockPanel.vue'),
  // With the sanitiser: an announcement drawn in one pass never grows and moves.
  HomeOverlays: async () => {
    const sanitizer = import('@/composables/bodyRenderers').then((renderers) => renderers.loadSanitizer()).catch(() => null)
    const [overlays] = await Promise.all([import('./home/HomeOverlays.vue'), sanitizer])
    return overlays
  },
  PublishPanel: () => import('./home/PublishPanel.vue'),
  WebScanSheet: () => import('./scan/WebScanSheet.vue'),
}

export type LaterComponents = typeof LATER_COMPONENTS
