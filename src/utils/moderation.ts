/** Which buttons a moderated article row offers, in order, for an editor or an administrator. */

export interface ArticleAction {
  kind: 'approve' | 'reject' | 'flag' | 'style' | 'export' | 'edit' | 'delete'
  label: string
  flag?: 'isrecommend' | 'istop' | 'isswiper'
  /** The value the flag button sets. */
  value?: 0 | 1
}

interface ModeratedRow {
  status: string
  isrecommend: number
  istop: number
  isswiper: number
}

const FLAGS = [
  { flag: 'isrecommend', on: '推荐', off: '取消推荐' },
  { flag: 'istop', on: '置顶', off: '取消置顶' },
  { flag: 'isswiper', on: '轮播', off: '取消轮播' },
] as const

export function moderationActions(row: ModeratedRow, isAdmin: boolean): ArticleAction[] {
  const actions: ArticleAction[] = []
  if (row.status === 'waiting') actions.push({ kind: 'approve', label: '通过' }, { kind: 'reject', label: '拒绝' })
  if (row.status === 'publish' && isAdmin) {
    for (const { flag, on, off } of FLAGS) {
      // Each flag button offers the change from its current value: any non-zero is on.
      const set = row[flag] ? 1 : 0
      actions.push({ kind: 'flag', flag, label: set ? off : on, value: set ? 0 : 1 })
    }
    actions.push({ kind: 'style', label: '样式' }, { kind: 'export', label: '导出' })
  }
  actions.push({ kind: 'edit', label: '编辑' })
  if (isAdmin) actions.push({ kind: 'delete', label: '删除' })
  return actions
}
