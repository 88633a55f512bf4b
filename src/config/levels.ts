/**
 * Level and rank tables, fixed at build time.
 *
 * A user's level comes from `experience` (earned by activity); a rank comes from `lv`
 * (set by the operators). Both badges take their colour from one list, by index, so
 * that list must cover every level index and every rank index.
 */

/** Experience needed to reach each level, ascending; level 0 needs nothing. */
export const LEVEL_THRESHOLDS: readonly number[] = Object.freeze([0, 100, 300, 600, 1000, 2000, 4000, 8000, 15000, 30000])

export const LEVEL_NAMES: readonly string[] = Object.freeze([
  'Lv.1 新生',
  'Lv.2 学童',
  'Lv.3 学徒',
  'Lv.4 学士',
  'Lv.5 学霸',
  'Lv.6 硕士',
  'Lv.7 博士',
  'Lv.8 讲师',
  'Lv.9 教授',
  'Lv.10 院士',
])

/** Rank names by `lv`; 0 is everyone the operators have not ranked. */
export const RANK_NAMES: readonly string[] = Object.freeze([
  '普通同学',
  '活跃同学',
  '优秀同学',
  '校园达人',
  '校园之星',
  '社区元老',
  '荣誉会员',
  '官方认证',
  '校园大使',
  '管理团队',
])

/** Badge colours; drawn behind white text, so each is dark enough for it. */
export const BADGE_COLOURS: readonly string[] = Object.freeze([
  '#5f6b6d',
  '#0f7a73',
  '#1e7d45',
  '#196f3d',
  '#1f6fa8',
  '#1a5a8a',
  '#6f3fd1',
  '#7d3c98',
  '#955800',
  '#a84300',
  '#c0392b',
  '#922b21',
])
