import { computed, ref } from 'vue'
import { API } from '@/api/catalogue'
import { nav, safeNavigateTo } from '@/platform/navigation'
import { ui } from '@/platform/ui'
import type { ManagedUser } from '@/types/wire'
import { buildRoute } from '@/utils/route'
import { leaveBatchPick, PICKED_USER } from './forumAdmin'
import { usePagedList } from './pagedList'
import type { ScreenHooks } from './screen'
import { useListSearch } from './screenActions'
import { useFormSubmit, type SendQuestion } from './submit'

/**
 * The staff's user list, which is also the console's user picker: `type` "get" picks one
 * user for the form that opened it, "batchGet" several (or all users) for the messages.
 * What a row offers follows the group the server names in its reply, not the stored one.
 */

export type UserListMode = '' | 'get' | 'batchGet'

export const USER_TABS = [
  { key: 'all', name: '全部' },
  { key: 'contributor', name: '贡献者' },
  { key: 'administrator', name: '管理员' },
  { key: 'editor', name: '编辑' },
  { key: 'vip', name: 'VIP' },
  { key: 'ban', name: '封禁' },
] as const
export type UserTab = (typeof USER_TABS)[number]['key']

/** A search waits this long after the last change of the text. */
export const USER_SEARCH_PAUSE = 300

export const displayName = (user: Pick<ManagedUser, 'name' | 'screenName'>) => user.screenName || user.name

export function modeOf(type: string | undefined): UserListMode {
  return type === 'get' || type === 'batchGet' ? type : ''
}

export function useUserList() {
  const mode = ref<UserListMode>('')
  const dataType = ref<UserTab>('all')
  const serverGroup = ref('')
  const search = useListSearch(() => list.reset(), { pause: USER_SEARCH_PAUSE })
  const list = usePagedList<ManagedUser>({
    url: () => API.userManageList(),
    method: 'POST',
    signIn: 'required',
    limit: 20,
    fields: () => ({ searchKey: search.searchText.value.trim(), dataType: dataType.value }),
    key: (row) => row.uid,
    refillAfterRemoval: true,
    // The screen says why a first page failed, in place of the list.
    silent: true,
    onReply(reply) {
      const group = (reply.data as { group?: unknown } | null)?.group
      serverGroup.value = typeof group === 'string' ? group : ''
    },
  })

  function toTab(next: UserTab): void {
    dataType.value = next
    void list.reset()
  }

  // Batch mode: the ticked uids, or all users of the site (then no row shows ticked: the bar says it).
  const selectedUids = ref<number[]>([])
  const isSelectAll = ref(false)
  const isTicked = (uid: number) => !isSelectAll.value && selectedUids.value.includes(uid)
  const chosenAnything = computed(() => isSelectAll.value || selectedUids.value.length > 0)

  /** A tick ends the all-users choice: from then on the ticks are the choice. */
  function toggleSelect(uid: number): void {
    isSelectAll.value = false
    const ticked = selectedUids.value.includes(uid)
    selectedUids.value = ticked ? selectedUids.value.filter((each) => each !== uid) : [...selectedUids.value, uid]
  }

  function clearSelection(): void {
    selectedUids.value = []
    isSelectAll.value = false
  }

  function confirmBatch(): void {
    if (!chosenAnything.value) {
      void ui.toast('请先选择用户')
      return
    }
    leaveBatchPick({ all: isSelectAll.value, uids: selectedUids.value })
    nav.navigateBack()
  }

  function getUser(uid: number): void {
    PICKED_USER.leave(String(uid))
    nav.navigateBack()
  }

  const acting = useFormSubmit()

  /** One action on a row's user; once the server agreed the row leaves the list (deleted, or off the ban tab). */
  function actOn(user: ManagedUser, url: string, texts: { confirm?: SendQuestion; progress: string; done: string; fallback?: string }): Promise<unknown> {
    return acting.send({
      url,
      data: { uid: user.uid },
      method: 'POST',
      signIn: 'required',
      confirm: texts.confirm,
      progress: texts.progress,
      fallback: texts.fallback,
      done: texts.done,
      drop: () => list.removeWhere((row) => row.uid === user.uid),
    })
  }

  async function deleteUser(user: ManagedUser): Promise<void> {
    await actOn(user, API.userAdminDelete(), {
      confirm: { title: '确认删除', content: `确定要删除用户「${displayName(user)}」（UID ${user.uid}）吗？账号资料将被清空，且无法恢复。`, confirmText: '删除' },
      progress: '删除中...',
      done: '删除成功',
      fallback: '删除失败',
    })
  }

  const unblockUser = (user: ManagedUser) => actOn(user, API.userAdminUnban(), { progress: '处理中...', done: '已解除封禁' })

  return {
    mode,
    dataType,
    search,
    list,
    /** Delete and edit: for administrators as the server knows them. */
    mayEdit: computed(() => serverGroup.value === 'administrator'),
    toTab,
    selectedUids,
    isSelectAll,
    isTicked,
    chosenAnything,
    toggleSelect,
    toggleAll: () => void (isSelectAll.value = !isSelectAll.value),
    clearSelection,
    confirmBatch,
    getUser,
    deleteUser,
    unblockUser,
    toEdit: (uid: number) => void safeNavigateTo(buildRoute('/pages/manage/usersedit', { uid })),
    toBan: (uid: number) => void safeNavigateTo(buildRoute('/pages/manage/banuser', { uid })),
    toProfile: (uid: number) => void safeNavigateTo(buildRoute('/pages/contents/userinfo', { uid })),
    hooks: {
      ...list.hooks,
      onLoad(query: Record<string, string>) {
        mode.value = modeOf(query.type)
        void list.refresh()
      },
    } satisfies ScreenHooks,
  }
}
