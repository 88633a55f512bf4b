/** The fixed lists and checks of the forum's console screens. */

/** Who may post in a section; an entry's `id` is its position. */
export const RESTRICT_LIST: readonly { id: number; name: string }[] = Object.freeze([
  { id: 0, name: '所有用户' },
  { id: 1, name: 'VIP用户' },
  { id: 2, name: '本版版主' },
  { id: 3, name: '管理员和编辑' },
])

/** The moderator levels, level `purview` at position `purview - 1`. */
export const PURVIEW_LIST: readonly { id: number; name: string; text: string }[] = Object.freeze([
  { id: 1, name: '审核员', text: '审核员：拥有审核帖子，关闭帖子评论，修改编辑帖子的权限。' },
  { id: 2, name: '执行员', text: '执行员：拥有审核员所有权限，并增加删除帖子的权限。' },
  { id: 3, name: '小版主', text: '小版主：拥有前两个权限级的全部权限。' },
  { id: 4, name: '版主', text: '版主：拥有编辑当前版块，并对当前版块帖子拥有全部的权限。' },
  { id: 5, name: '大版主', text: '大版主：拥有编辑所有版块权限，并拥有添加其它权限级的权限（无论选择任何版块，只要设置为大版主则拥有全部版块权限）。' },
])

export const purviewName = (purview: number): string => PURVIEW_LIST[purview - 1]?.name ?? ''

/** The message for a sort weight as typed, or '' when it is fine (empty counts as 0). */
export function orderProblem(text: string | number): string {
  const value = String(text).trim()
  return value === '' || /^-?\d{1,9}$/.test(value) ? '' : '排序值须为整数'
}

/** The message for a uid as typed, or '' when it is a positive whole number. */
export function uidProblem(text: string | number): string {
  const value = String(text).trim()
  if (value === '') return '请输入用户ID'
  return /^\d{1,12}$/.test(value) && Number(value) > 0 ? '' : '请输入正确的用户ID'
}

/** The badge of a moderated record's status. */
export function statusBadge(status: number): string {
  return status === 0 ? '待审核' : status === 1 ? '已发布' : status === 2 ? '已锁定' : ''
}
