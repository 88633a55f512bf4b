import { isSwitchOn } from './appInfo'
import { buildRoute } from './route'

/**
 * The campus tool grid: its fixed entries and the one decision it makes, whether the
 * confession wall may be opened.
 */

export type ToolIcon = { kind: 'svg'; name: string } | { kind: 'refresh' }

export type ToolTap = { kind: 'wall' } | { kind: 'page'; url: string }

export interface ToolEntry {
  title: string
  desc: string
  icon: ToolIcon
  tap: ToolTap
}

export const WALL_TITLE = '表白墙'
export const WALL_CLOSED_TEXT = '表白墙暂未开放'

const page = (url: string): ToolTap => ({ kind: 'page', url })
const svg = (name: string): ToolIcon => ({ kind: 'svg', name })

export const TOOL_ENTRIES: readonly ToolEntry[] = Object.freeze([
  { title: WALL_TITLE, desc: '大声说出你的爱', icon: svg('wall'), tap: { kind: 'wall' } },
  { title: '随机阅读', desc: '探索未知精彩', icon: { kind: 'refresh' }, tap: page('/pages/contents/randlist') },
  { title: '扫街榜', desc: '校园热门打卡', icon: svg('street'), tap: page('/pages/street/index') },
  { title: '课程表', desc: '掌握上课时间', icon: svg('timetable'), tap: page('/pages/timetable/index') },
  { title: '动物图鉴', desc: '校园萌宠记录', icon: svg('cat'), tap: page('/pages/cat/index') },
  { title: '文件柜', desc: '便捷文件传输', icon: svg('filecabinet'), tap: page('/pages/filecabinet/index') },
  { title: '教务查询', desc: '极速教务查询', icon: svg('jiaowu'), tap: page('/pages/education/index') },
  { title: '悬赏系统', desc: '便捷寻找你所想', icon: svg('xs'), tap: page('/pages/reward/index') },
] satisfies ToolEntry[])

/** The wall is open only while the operators' switch is 1 (as text or number). */
export function wallOpen(wallswitch: unknown): boolean {
  return isSwitchOn(wallswitch)
}

/** The wall screen receives its title and article category in the query. */
export function wallRoute(title: string, wallmid: unknown): string {
  const mid = typeof wallmid === 'number' || typeof wallmid === 'string' ? String(wallmid) : ''
  return buildRoute('/pages/wall/wall', { title, mid })
}

export interface WallSettings {
  wallswitch: unknown
  wallmid: unknown
}

/** The two wall fields of a `getWallSet` reply's data; anything else counts as switched off. */
export function wallSettingsOf(data: unknown): WallSettings {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return { wallswitch: '', wallmid: '' }
  const record = data as Record<string, unknown>
  return { wallswitch: record.wallswitch ?? '', wallmid: record.wallmid ?? '' }
}
