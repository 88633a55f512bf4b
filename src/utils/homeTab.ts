import type { Ads, Article, HomeGrid, Meta } from '@/types/wire'
import { articlePictures, type ArticleListEntry } from './articleCard'
import { subText } from './plainText'

/** What the home tab decides: which sub-tab draws what, the header's look, the grid, the slides. */

/** The sub-tabs by their numbers: "首页" 3, "全部" 4, "广场" 0, "圈子" 2. */
export const SQUARE_TABS = Object.freeze([
  { id: 3, name: '首页' },
  { id: 4, name: '全部' },
  { id: 0, name: '广场' },
  { id: 2, name: '圈子' },
] as const)

export type SquareId = (typeof SQUARE_TABS)[number]['id']

/** Over the carousel the header lies clear; once scrolled past 50, or on another sub-tab, it is white. */
export function headerSolid(squareid: number, scrollTop: number): boolean {
  return squareid !== 3 || scrollTop > 50
}

/** The most grid entries the front page shows, and the most topics it asks for. */
export const GRID_LIMIT = 8
export const TOPIC_LIMIT = 6

/**
 * The room the front page's parts take: whether it has a carousel and a banner, how many grid
 * entries and topics it shows. Each part keeps that room while its reply is on its way, so that
 * nothing below it moves when the reply comes; the shape of the last visit is kept for the next.
 */
export interface FrontShape {
  carousel: boolean
  grid: number
  topics: number
  banner: boolean
}

/** Before any visit: a carousel over a full grid and a full set of topics, no banner. */
export const FIRST_FRONT_SHAPE: Readonly<FrontShape> = Object.freeze({ carousel: true, grid: GRID_LIMIT, topics: TOPIC_LIMIT, banner: false })

const count = (value: unknown, most: number): number | null =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? Math.min(value, most) : null

/** A kept shape, read back; anything unreadable in it is the first visit's. */
export function readFrontShape(stored: unknown): FrontShape {
  const kept = stored !== null && typeof stored === 'object' ? (stored as Record<string, unknown>) : {}
  return {
    carousel: typeof kept.carousel === 'boolean' ? kept.carousel : FIRST_FRONT_SHAPE.carousel,
    grid: count(kept.grid, GRID_LIMIT) ?? FIRST_FRONT_SHAPE.grid,
    topics: count(kept.topics, TOPIC_LIMIT) ?? FIRST_FRONT_SHAPE.topics,
    banner: typeof kept.banner === 'boolean' ? kept.banner : FIRST_FRONT_SHAPE.banner,
  }
}

/** Cards drawn in a list's first frame: a phone's screenful under what lies above the list. */
export const SCREENFUL_OF_CARDS = 3

/**
 * The cards of "首页"'s first frame: under the carousel and the topics (drawn or holding their
 * room) no more than two show on a phone's first screen, so the others wait for the next
 * idle moment; without them, a full screenful.
 */
export function firstFrameCards(shape: FrontShape): number {
  return shape.carousel && shape.topics > 0 ? 2 : SCREENFUL_OF_CARDS
}

/** The article footer shows once more than five articles are held. */
export function articleFooterShown(count: number): boolean {
  return count > 5
}

export interface Slide {
  type: 'image' | 'video'
  url: string
  title: string
  intro: string
  /** What a tap opens: an article by `cid`, or an ad's address. */
  target: { kind: 'article'; cid: number } | { kind: 'ad'; url: string; urltype: number | string }
}

const VIDEO_ADDRESS = /\.(mp4|webm|m3u8|mov)(\?|#|$)/i

/** The carousel: the carousel articles (with a picture), then the carousel ads. */
export function carouselSlides(articles: readonly Article[], ads: readonly Ads[]): Slide[] {
  const slides: Slide[] = []
  for (const article of articles) {
    const picture = articlePictures(article.images)[0]
    if (!picture) continue
    slides.push({ type: 'image', url: picture, title: article.title, intro: article.text, target: { kind: 'article', cid: article.cid } })
  }
  for (const ad of ads) {
    if (!ad.img) continue
    slides.push({ type: VIDEO_ADDRESS.test(ad.img) ? 'video' : 'image', url: ad.img, title: ad.name, intro: ad.intro, target: { kind: 'ad', url: ad.url, urltype: ad.urltype } })
  }
  return slides
}

/** A slide's intro as one short line: the text without markup, at most 30 characters. */
export function getSwiperText(intro: unknown): string {
  if (typeof intro !== 'string') return ''
  const plain = intro.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim()
  const cut = subText(plain, 30)
  return cut.length < plain.length ? `${cut}…` : cut
}

/** A topic's label: a tag between two "#", a category by its name. */
export function topicLabel(topic: Pick<Meta, 'name' | 'type'>): string {
  return topic.type === 'tag' ? `#${topic.name}#` : topic.name
}

export const GRID_BADGE_COLOUR = '#4ECDC4'
export const GRID_BADGE_TEXT_COLOUR = '#ffffff'

export const WALL_PATH = '/pages/wall/wall'

/** Whether a grid entry leads to the confession wall (its parameters are the app's to add). */
export function isWallEntry(entry: Pick<HomeGrid, 'linkType' | 'linkUrl'>): boolean {
  return Number(entry.linkType) === 0 && (entry.linkUrl ?? '').split('?')[0].replace(/\/+$/, '') === WALL_PATH
}

/** The feed ads go among the articles, one after every `every` articles while ads last. */
export function withFeedAds(articles: readonly Article[], ads: readonly Ads[], every = 6): ArticleListEntry[] {
  const entries: ArticleListEntry[] = []
  let next = 0
  articles.forEach((article, index) => {
    entries.push(article)
    if ((index + 1) % every === 0 && next < ads.length) entries.push({ ...ads[next++], isAds: true })
  })
  return entries
}
