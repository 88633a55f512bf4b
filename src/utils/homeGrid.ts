import { APP_ICON_NAMES, GRID_COLOUR, gridLinkProblem, type HomeGrid } from '@/types/wire'
import { GRID_BADGE_COLOUR, GRID_BADGE_TEXT_COLOUR } from './homeTab'

/** The grid settings' form: an entry being added (no `id`) or edited; `sort` as typed once edited. */
export type GridForm = Omit<HomeGrid, 'id' | 'sort'> & { id?: number; sort: number | string }

export const MAX_GRID_TITLE = 8
export const MAX_GRID_BADGE = 4

export const LINK_TYPES = [
  { value: 0, name: '内部页面' },
  { value: 1, name: '外部链接' },
] as const
export const PLATFORMS = [
  { value: 'all', name: '全平台' },
  { value: 'app', name: 'APP' },
  { value: 'h5', name: 'H5' },
  { value: 'mp', name: '小程序' },
] as const
export const NEED_LOGIN = [
  { value: 0, name: '不需要' },
  { value: 1, name: '需要登录' },
] as const
export const GRID_STATUS = [
  { value: 1, name: '启用' },
  { value: 0, name: '禁用' },
] as const

/** A new entry's form. */
export function newGridForm(): GridForm {
  return {
    title: '', icon: '', badge: '', badgeColor: GRID_BADGE_COLOUR, badgeFontColor: GRID_BADGE_TEXT_COLOUR,
    linkType: 0, linkUrl: '', sort: 0, minVersion: '', versionPlatform: 'all', needLogin: 0, status: 1,
  }
}

/**
 * An existing entry's form: its values, the defaults where one is missing (an empty text or 0
 * counts as missing), except `status`, which keeps 0 and is 1 only where it is missing.
 */
export function gridFormOf(entry: Partial<HomeGrid> & { id: number }): GridForm {
  const text = (value: unknown, fallback = '') => (typeof value === 'string' && value !== '' ? value : fallback)
  const number = (value: unknown) => (Number(value) ? Number(value) : 0)
  return {
    id: entry.id,
    title: text(entry.title),
    icon: text(entry.icon),
    badge: text(entry.badge),
    badgeColor: text(entry.badgeColor, GRID_BADGE_COLOUR),
    badgeFontColor: text(entry.badgeFontColor, GRID_BADGE_TEXT_COLOUR),
    linkType: number(entry.linkType),
    linkUrl: text(entry.linkUrl),
    sort: number(entry.sort),
    minVersion: text(entry.minVersion),
    versionPlatform: text(entry.versionPlatform, 'all'),
    needLogin: number(entry.needLogin),
    status: entry.status === undefined || entry.status === null || (entry.status as unknown) === '' ? 1 : Number(entry.status),
  }
}

/** The first thing the form cannot send, checked in the screen's order, or ''. */
export function gridFormProblem(form: GridForm): string {
  if (form.title.trim() === '') return '功能名称不能为空'
  if (form.linkUrl.trim() === '') return '跳转链接不能为空'
  if (!APP_ICON_NAMES.includes(form.icon.trim())) return '图标名称不存在，请填写 sx-svg 图标的名称'
  for (const colour of [form.badgeColor, form.badgeFontColor]) if (colour.trim() !== '' && !GRID_COLOUR.test(colour.trim())) return '颜色应为 #RGB 或 #RRGGBB'
  if (!/^-?\d{0,9}$/.test(String(form.sort).trim())) return '排序权重应为整数'
  return gridLinkProblem(form.linkType, form.linkUrl)
}


/** A colour the form may draw with: a text that is one, else the fallback. */
export function shownColour(colour: string, fallback: string): string {
  return GRID_COLOUR.test(colour.trim()) ? colour.trim() : fallback
}

/** The record a save sends in `params`, before its empty keys are left out: without `id` when adding. */
export function gridRecord(form: GridForm): Omit<GridForm, 'id'> & { id?: number } {
  const { id, ...rest } = form
  return id === undefined ? rest : { id, ...rest }
}
