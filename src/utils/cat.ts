import type { Cat, CatComment, CatOptionType, CatPic, CatRankEntry, CatUser } from '@/types/wire'

/**
 * What the cat screens read from the cat records: the readers that take numbers sent as
 * numeric text as numbers (the server may send either), the labels of each value, and the
 * texts the album, the detail and the ranking compute.
 */

// ---- reading the records ----

type Loose = Record<string, unknown>

const asRecord = (value: unknown): Loose => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Loose) : {})

/** A number sent as a number or numeric text; `fallback` for anything else (absent, empty, words). */
export function catNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value)
    return Number.isFinite(number) ? number : fallback
  }
  return fallback
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

function readUser(value: unknown): CatUser | undefined {
  if (!value || typeof value !== 'object') return undefined
  const user = asRecord(value)
  return { uid: catNumber(user.uid), name: text(user.name), screenName: text(user.screenName), avatar: text(user.avatar) }
}

export function readCat(value: unknown): Cat {
  const row = asRecord(value)
  const cat: Cat = {
    id: catNumber(row.id),
    name: text(row.name),
    avatar: text(row.avatar),
    gender: catNumber(row.gender),
    age: catNumber(row.age),
    breed: text(row.breed),
    color: text(row.color),
    region: text(row.region),
    features: text(row.features),
    picCount: catNumber(row.picCount),
    commentCount: catNumber(row.commentCount),
    viewCount: catNumber(row.viewCount),
  }
  if (row.adoptRemark !== undefined) cat.adoptRemark = text(row.adoptRemark)
  return cat
}

export function readCatPic(value: unknown): CatPic {
  const row = asRecord(value)
  return {
    id: catNumber(row.id),
    url: text(row.url),
    created: catNumber(row.created),
    user: readUser(row.user),
    likeCount: catNumber(row.likeCount),
    favoriteCount: catNumber(row.favoriteCount),
  }
}

export function readCatComment(value: unknown): CatComment {
  const row = asRecord(value)
  return {
    id: catNumber(row.id),
    catId: catNumber(row.catId),
    uid: catNumber(row.uid),
    user: readUser(row.user),
    content: text(row.content),
    created: catNumber(row.created),
    status: catNumber(row.status),
  }
}

export function readRankEntry(value: unknown): CatRankEntry {
  const row = asRecord(value)
  return { uid: catNumber(row.uid), user: readUser(row.user), count: catNumber(row.count) }
}

/** Two uids as values (a number and its text are one uid); 0 or nothing is nobody. */
export function sameUid(a: unknown, b: unknown): boolean {
  const left = catNumber(a)
  return left !== 0 && left === catNumber(b)
}

// ---- labels ----

/** The badge of a gender: the male sign for 1, the female sign for 2, "?" otherwise. */
export function genderSign(gender: unknown): string {
  const value = catNumber(gender)
  return value === 1 ? '♂' : value === 2 ? '♀' : '?'
}

/** The age as shown ("3岁"); "" when none was given. */
export function catAgeText(age: unknown): string {
  const years = catNumber(age)
  return years > 0 ? `${years}岁` : ''
}

export const ADOPT_STATUS_TEXT: Readonly<Record<number, string>> = { 0: '未登记', 2: '待领养', 1: '已领养' }
export const MISSING_STATUS_TEXT: Readonly<Record<number, string>> = { 0: '正常', 1: '失踪中', 2: '已寻回' }
export const DEATH_STATUS_TEXT: Readonly<Record<number, string>> = { 0: '健在', 1: '已去世' }
export const NEUTERED_STATUS_TEXT: Readonly<Record<number, string>> = { 0: '未绝育', 1: '已绝育' }
/** Photos, comments and applications under review. */
export const REVIEW_STATUS_TEXT: Readonly<Record<number, string>> = { 0: '待审核', 1: '已通过', 2: '已拒绝' }
export const OPTION_TYPE_NAMES: Readonly<Record<CatOptionType, string>> = { breed: '品种', color: '毛色', region: '出没地点' }

// ---- the album ----

/** The album's breed chips, fixed in the screen; "全部" is no breed. */
export const BREED_CHIPS: readonly { key: string; name: string }[] = [
  { key: '', name: '全部' },
  ...['橘猫', '三花', '奶牛', '玳瑁', '狸花', '白猫'].map((name) => ({ key: name, name })),
]

/** What the adoption zone lists while the server has no conditions of its own. */
export const BUILT_IN_ADOPT_CONDITIONS: readonly string[] = [
  '领养人需为在校在读学生或校内教职工',
  '需确保领养后落实照料，提供居住环境证明',
  '承诺定期反馈猫咪生活状况，不弃养',
]

/** The conditions of a `catAdoptConfigGet` reply's data: its texts, or the built-in lines when it holds none. */
export function adoptConditionLines(data: unknown): readonly string[] {
  const lines = Array.isArray(data) ? data.filter((line): line is string => typeof line === 'string' && line.trim() !== '') : []
  return lines.length ? lines : BUILT_IN_ADOPT_CONDITIONS
}

// ---- the detail ----

/** Whether the photo is the cat's cover. */
export function isCover(pic: Pick<CatPic, 'url'>, cat: Pick<Cat, 'avatar'> | null): boolean {
  return !!cat?.avatar && pic.url === cat.avatar
}

/** The progress text of the picture at `place` (from 1) of `total` being uploaded. */
export function uploadProgressText(place: number, total: number): string {
  return `正在上传第 ${place}/${total} 张...`
}

/** What a round of photo uploads says at its end. */
export function uploadSummary(succeeded: number, failed: number): string {
  return failed === 0 ? `${succeeded}张图片已提交审核` : `成功${succeeded}，失败${failed}张`
}

// ---- the ranking ----

/** A place as the list writes it: "01" to "09", then plainly. */
export function placeText(place: number): string {
  return place < 10 ? String(place).padStart(2, '0') : String(place)
}
