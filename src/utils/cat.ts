import type { Cat, CatApply, CatComment, CatOptionType, CatPic, CatPicStats, CatRankEntry, CatRating, CatRatingSummary, CatRelationView, CatScores, CatStatus, CatUser } from '@/types/wire'
import { csvText } from './csv'
import { formatDate } from './date'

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

/** A status record; a cat without one (nothing sent) reads as all states 0 and every field empty. */
export function readCatStatus(value: unknown): CatStatus {
  const row = asRecord(value)
  const status: CatStatus = {
    adoptStatus: catNumber(row.adoptStatus),
    adoptPerson: text(row.adoptPerson),
    adoptDate: catNumber(row.adoptDate),
    missingStatus: catNumber(row.missingStatus),
    missingDate: catNumber(row.missingDate),
    missingLastLocation: text(row.missingLastLocation),
    deathStatus: catNumber(row.deathStatus),
    deathDate: catNumber(row.deathDate),
    deathCause: text(row.deathCause),
    neuteredStatus: catNumber(row.neuteredStatus),
    neuteredDate: catNumber(row.neuteredDate),
    neuteredHospital: text(row.neuteredHospital),
  }
  // The staff's fields stay out of the record when the server left them out.
  for (const field of ['adoptContact', 'adoptRemark', 'missingRemark', 'deathRemark', 'neuteredRemark'] as const) {
    if (row[field] !== undefined && row[field] !== null) status[field] = text(row[field])
  }
  return status
}

export function readRelationView(value: unknown): CatRelationView {
  const row = asRecord(value)
  return {
    id: catNumber(row.id),
    relType: text(row.relType),
    remark: text(row.remark),
    oppoCatId: catNumber(row.oppoCatId),
    catName: text(row.catName),
    catAvatar: text(row.catAvatar),
    label: text(row.label),
  }
}

/** A mean sent as a number or numeric text; absent for none, empty or 0 (nobody rated). */
function mean(value: unknown): number | undefined {
  const number = catNumber(value, 0)
  return number === 0 ? undefined : number
}

export function readRatingSummary(value: unknown): CatRatingSummary {
  const row = asRecord(value)
  const summary: CatRatingSummary = { ratingCount: catNumber(row.ratingCount) }
  for (const field of ['avgTotal', ...RATING_DIMENSIONS.map((dimension) => dimension.avg)] as const) {
    const number = mean(row[field])
    if (number !== undefined) summary[field] = number
  }
  return summary
}

export function readCatRating(value: unknown): CatRating {
  const row = asRecord(value)
  const rating = {
    id: catNumber(row.id),
    catId: catNumber(row.catId),
    catName: text(row.catName),
    uid: catNumber(row.uid),
    userName: text(row.userName),
    raterType: text(row.raterType),
    totalScore: catNumber(row.totalScore),
    remark: text(row.remark),
    created: catNumber(row.created),
  } as CatRating
  for (const { score } of RATING_DIMENSIONS) rating[score] = catNumber(row[score])
  return rating
}

export function readCatApply(value: unknown): CatApply {
  const row = asRecord(value)
  return {
    id: catNumber(row.id),
    catId: catNumber(row.catId),
    catName: text(row.catName),
    catAvatar: text(row.catAvatar),
    applyName: text(row.applyName),
    applyContact: text(row.applyContact),
    applyReason: text(row.applyReason),
    status: catNumber(row.status),
    reviewRemark: text(row.reviewRemark),
    created: catNumber(row.created),
  }
}

/** A photo's counts and the user's own marks; a mark is set by 1, true or their text. */
export function readPicStats(value: unknown): CatPicStats {
  const row = asRecord(value)
  const flag = (mark: unknown) => (mark === true || catNumber(mark) === 1 || mark === 'true' ? 1 : 0)
  return { picId: catNumber(row.picId), likeCount: catNumber(row.likeCount), favoriteCount: catNumber(row.favoriteCount), isLiked: flag(row.isLiked), isFavorited: flag(row.isFavorited) }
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

// ---- status ----

const DAY_SECONDS = 86400
const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/

/**
 * A stored status date as the day it names: the status editors send a picked day as 00:00
 * UTC of that day, so the day is read back in UTC, the same on every phone ("" for none).
 * Read in the phone's own zone it would show the day before west of UTC.
 */
export function catDayText(seconds: unknown): string {
  const value = catNumber(seconds)
  if (value <= 0) return ''
  return new Date(Math.floor(value / DAY_SECONDS) * DAY_SECONDS * 1000).toISOString().slice(0, 10)
}

/** A picked day ("2024-03-05", or the picker's value that starts with it) as the Unix seconds of its 00:00 UTC; null for no day. */
export function catDaySeconds(picked: string): number | null {
  const match = DAY_TEXT.exec(picked.slice(0, 10))
  if (!match) return null
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const ms = Date.UTC(year, month - 1, day)
  // A day that does not exist (02-30, month 13) would roll into the next month or year.
  const date = new Date(ms)
  if (date.getUTCDate() !== day || date.getUTCMonth() !== month - 1) return null
  return Math.floor(ms / 1000)
}

/** The four blocks of a status record in the card's order, with the fields each block holds. */
export const STATUS_BLOCKS = ['adopt', 'missing', 'death', 'neutered'] as const
export type StatusBlock = (typeof STATUS_BLOCKS)[number]

/** The date field of each block. */
export const STATUS_DATE_FIELD = { adopt: 'adoptDate', missing: 'missingDate', death: 'deathDate', neutered: 'neuteredDate' } as const satisfies Record<StatusBlock, keyof CatStatus>

/** One card of the status section: what it shows, and its tint (none for the plain states). */
export interface StatusCard {
  block: StatusBlock
  emoji: string
  label: string
  state: string
  tint: 'adopted' | 'waiting' | 'missing' | 'found' | 'dead' | 'neutered' | ''
  details: string[]
}

/**
 * The four cards of a status record. Only the details listed here are ever shown: the contact
 * and the remarks the staff keep never reach a card, also for the staff.
 */
export function statusCards(status: CatStatus): StatusCard[] {
  const day = catDayText
  const line = (label: string, value: string) => (value ? [`${label}${value}`] : [])
  const adopt = status.adoptStatus
  const missing = status.missingStatus
  return [
    {
      block: 'adopt',
      emoji: '🏠',
      label: '领养情况',
      state: ADOPT_STATUS_TEXT[adopt] ?? ADOPT_STATUS_TEXT[0],
      tint: adopt === 1 ? 'adopted' : adopt === 2 ? 'waiting' : '',
      details:
        adopt === 1
          ? [...line('领养人：', status.adoptPerson), ...line('日期：', day(status.adoptDate))]
          : adopt === 2
            ? ['💗 等待一个家~', ...line('📋 ', status.adoptRemark ?? '')]
            : [],
    },
    {
      block: 'missing',
      emoji: '🔍',
      label: '失踪情况',
      state: MISSING_STATUS_TEXT[missing] ?? MISSING_STATUS_TEXT[0],
      tint: missing === 1 ? 'missing' : missing === 2 ? 'found' : '',
      details: missing === 1 ? [...line('位置：', status.missingLastLocation), ...line('日期：', day(status.missingDate))] : [],
    },
    {
      block: 'death',
      emoji: '\u{1F56F}\uFE0F',
      label: '去世情况',
      state: DEATH_STATUS_TEXT[status.deathStatus] ?? DEATH_STATUS_TEXT[0],
      tint: status.deathStatus === 1 ? 'dead' : '',
      details: status.deathStatus === 1 ? [...line('日期：', day(status.deathDate)), ...line('原因：', status.deathCause)] : [],
    },
    {
      block: 'neutered',
      emoji: '\u2702\uFE0F',
      label: '绝育情况',
      state: NEUTERED_STATUS_TEXT[status.neuteredStatus] ?? NEUTERED_STATUS_TEXT[0],
      tint: status.neuteredStatus === 1 ? 'neutered' : '',
      details: status.neuteredStatus === 1 ? [...line('日期：', day(status.neuteredDate)), ...line('医院：', status.neuteredHospital)] : [],
    },
  ]
}

// ---- relations ----

export interface RelationKind {
  relType: string
  name: string
  /** The preset words, filled into both fields when the kind is chosen; none for "custom". */
  label?: string
  reverseLabel?: string
}

export const RELATION_KINDS: readonly RelationKind[] = [
  { relType: 'father', name: '父子', label: '它是我的父亲', reverseLabel: '它是我的儿子' },
  { relType: 'mother', name: '母子', label: '它是我的母亲', reverseLabel: '它是我的孩子' },
  { relType: 'sibling', name: '兄妹', label: '它是我的哥哥/姐姐', reverseLabel: '它是我的弟弟/妹妹' },
  { relType: 'friend', name: '朋友', label: '它是我的好朋友', reverseLabel: '它是我的好朋友' },
  { relType: 'custom', name: '自定义' },
]

/** A kind chosen in a relation form: kinds with preset words put them in both fields; "custom" keeps what was typed. */
export function chooseRelationKind(form: { relType: string; label: string; reverseLabel: string }, kind: RelationKind): void {
  form.relType = kind.relType
  if (kind.label !== undefined && kind.reverseLabel !== undefined) {
    form.label = kind.label
    form.reverseLabel = kind.reverseLabel
  }
}

// ---- ratings ----

export interface RatingDimension {
  name: string
  score: keyof CatScores
  avg: Exclude<keyof CatRatingSummary, 'ratingCount' | 'avgTotal'>
  weight: string
}

/** The six dimensions in the order every screen shows them, with their weights. */
export const RATING_DIMENSIONS: readonly RatingDimension[] = [
  { name: '颜值外观', score: 'scoreAppearance', avg: 'avgAppearance', weight: '30%' },
  { name: '性格亲人', score: 'scorePersonality', avg: 'avgPersonality', weight: '25%' },
  { name: '健康状况', score: 'scoreHealth', avg: 'avgHealth', weight: '20%' },
  { name: '智商水平', score: 'scoreIntelligence', avg: 'avgIntelligence', weight: '15%' },
  { name: '稀有程度', score: 'scoreRarity', avg: 'avgRarity', weight: '8%' },
  { name: '适应能力', score: 'scoreAdaptability', avg: 'avgAdaptability', weight: '2%' },
]

export const RATER_TYPES: readonly { value: string; name: string }[] = [
  { value: 'user', name: '普通用户' },
  { value: 'vet', name: '专业兽医' },
  { value: 'admin', name: '管理员' },
]

/** A rater type's name; anything unknown is an ordinary user. */
export function raterTypeText(value: unknown): string {
  return RATER_TYPES.find((type) => type.value === value)?.name ?? RATER_TYPES[0].name
}

/**
 * A total or mean with one decimal, as the cards, the detail and the export write it: the
 * leading number of the value, the nearer of its two one-decimal neighbours, the larger one
 * when both are as near (8 → "8.0", 7.25 → "7.3", while 7.35, stored a little below itself,
 * → "7.3"); `empty` for no number.
 */
export function catTotalText(value: unknown, empty = '--'): string {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number.parseFloat(value) : Number.NaN
  // `toFixed` picks the nearer neighbour of the value as stored, and the larger on a tie.
  return Number.isFinite(number) ? number.toFixed(1) : empty
}

/** How much of a score bar a mean fills, in percent of its length (0 for none). */
export function scoreBarPercent(value: number | undefined): number {
  return value === undefined ? 0 : Math.min(100, Math.max(0, value * 10))
}

// ---- adoption ----

/** The notice the application form shows for the state of the user's application. */
export const APPLY_NOTICES: Readonly<Record<number, string>> = {
  0: '✅ 您已提交申请，等待审核中...',
  1: '🎉 您的申请已被批准！',
  2: '❌ 您的申请已被拒绝，可重新提交。',
}

// ---- the gallery ----

export type GalleryOrder = 'time_desc' | 'time_asc' | 'hot'

export interface GalleryOrderEntry {
  key: GalleryOrder
  name: string
  description: string
  /** The header's word and sign for it. */
  short: string
  sign: 'clock' | 'fire'
  orderBy: 'created' | 'likes'
  orderDir: 'desc' | 'asc'
}

export const GALLERY_ORDERS: readonly GalleryOrderEntry[] = [
  { key: 'time_desc', name: '最新优先', description: '从最新到最早', short: '最新', sign: 'clock', orderBy: 'created', orderDir: 'desc' },
  { key: 'time_asc', name: '最早优先', description: '从最早到最新', short: '最早', sign: 'clock', orderBy: 'created', orderDir: 'asc' },
  { key: 'hot', name: '最热优先', description: '按点赞数量排序', short: '热度', sign: 'fire', orderBy: 'likes', orderDir: 'desc' },
]

/** A count after a tap on a mark: one more when it is now set, one less (never below 0) when not. */
export function countAfterTap(count: number | undefined, nowSet: boolean): number {
  return Math.max(0, (count ?? 0) + (nowSet ? 1 : -1))
}

// ---- the cat form ----

/** The words of one form of the cat record: the create screen, its edit mode, or the edit screen. */
export interface CatFormTexts {
  title: string
  /** The create screen groups its fields in two cards; the edit screen lists them. */
  cards: boolean
  emptyAvatar: string
  namePlaceholder: string
  agePlaceholder: string
  breedEmpty: string
  colorEmpty: string
  regionLabel: string
  regionEmpty: string
  featuresPlaceholder: string
  /** The description's own limit; none on the edit screen. */
  featuresMax?: number
  save: string
  done: string
  genders: readonly string[]
}

const ADD_TEXTS: CatFormTexts = {
  title: '新建猫咪档案',
  cards: true,
  emptyAvatar: '添加照片',
  namePlaceholder: '给猫咪起个名字吧',
  agePlaceholder: '大概几岁了？',
  breedEmpty: '选择品种',
  colorEmpty: '选择毛色',
  regionLabel: '经常出没',
  regionEmpty: '如图书馆、三食堂...',
  featuresPlaceholder: '记录一下它的性格、习惯或特殊标记吧~ (比如：是个吃货、右耳有缺口)',
  featuresMax: 150,
  save: '录入档案',
  done: '添加成功',
  genders: ['保密', '学长', '学姐'],
}

export const CAT_FORM_TEXTS: Readonly<Record<'add' | 'addEdit' | 'edit', CatFormTexts>> = {
  add: ADD_TEXTS,
  addEdit: { ...ADD_TEXTS, title: '编辑猫咪档案', save: '保存档案', done: '修改成功' },
  edit: {
    title: '编辑猫咪',
    cards: false,
    emptyAvatar: '上传头像',
    namePlaceholder: '请输入猫咪名称',
    agePlaceholder: '请输入年龄',
    breedEmpty: '请选择品种',
    colorEmpty: '请选择毛色',
    regionLabel: '出没地点',
    regionEmpty: '请选择出没地点',
    featuresPlaceholder: '描述猫咪的特征，如：性格、习惯、特殊标记等',
    save: '保存修改',
    done: '修改成功',
    genders: ['未知', '公猫', '母猫'],
  },
}

// ---- the ranking ----

/** A place as the list writes it: "01" to "09", then plainly. */
export function placeText(place: number): string {
  return place < 10 ? String(place).padStart(2, '0') : String(place)
}

// ---- the staff's cat list ----

export interface CatBadge {
  text: string
  tone: 'orange' | 'blue' | 'green' | 'grey' | 'purple'
}

/** The badges of a cat's card in the list's order; none for a cat whose status has not come. */
export function catBadges(status: CatStatus | undefined): CatBadge[] {
  if (!status) return []
  const badges: [boolean, CatBadge][] = [
    [status.adoptStatus === 2, { text: '待领养', tone: 'orange' }],
    [status.adoptStatus === 1, { text: '已领养', tone: 'blue' }],
    [status.missingStatus === 1, { text: '失踪中', tone: 'orange' }],
    [status.missingStatus === 2, { text: '已寻回', tone: 'green' }],
    [status.deathStatus === 1, { text: '已去世', tone: 'grey' }],
    [status.neuteredStatus === 1, { text: '已绝育', tone: 'purple' }],
  ]
  return badges.filter(([applies]) => applies).map(([, badge]) => badge)
}

/** What a batch deletion says at its end: how many went and, when some did not, how many failed. */
export function batchDeleteSummary(deleted: number, failed: number, unit = '只'): string {
  return `成功删除 ${deleted} ${unit}${failed > 0 ? `，${failed} ${unit}失败` : ''}`
}

// ---- the ratings export ----

export const RATING_EXPORT_HEADER = ['ID', '猫咪ID', '猫咪名称', '评分用户ID', '评分用户', '评分类型', ...RATING_DIMENSIONS.map((dimension) => dimension.name), '综合分', '备注', '评分时间'] as const

/** One exported rating, read from the reply as sent: a null score stays an empty field, 0 stays 0. */
function ratingExportRow(value: unknown): unknown[] {
  const row = asRecord(value)
  const created = catNumber(row.created)
  return [
    row.id,
    row.catId,
    text(row.catName),
    row.uid,
    text(row.userName),
    raterTypeText(row.raterType),
    ...RATING_DIMENSIONS.map(({ score }) => row[score]),
    catTotalText(row.totalScore, ''),
    text(row.remark),
    created > 0 ? formatDate(created) : '',
  ]
}

/** The ratings as the export's comma-separated text, in the order given. */
export function ratingExportText(rows: readonly unknown[]): string {
  return csvText(RATING_EXPORT_HEADER, rows.map(ratingExportRow))
}
