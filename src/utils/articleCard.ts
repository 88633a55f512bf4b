import type { Ads, Article } from '@/types/wire'
import { subText } from './plainText'

/** An entry of an article list: an article, or a feed ad placed among them. */
export type ArticleAdEntry = Ads & { isAds: true }
export type ArticleListEntry = Article | ArticleAdEntry

export function isAdEntry(item: unknown): item is ArticleAdEntry {
  return Boolean(item) && typeof item === 'object' && (item as { isAds?: unknown }).isAds === true
}

/** How an article's card draws its body: three pictures, one large, one beside the text, or none. */
export type ArticleBodyKind = 'grid' | 'large' | 'side' | 'none'

export function articleBodyKind(abcimg: unknown): ArticleBodyKind {
  if (abcimg === 'mable') return 'grid'
  if (abcimg === 'bable') return 'large'
  if (abcimg === 'able' || abcimg === '' || abcimg === undefined || abcimg === null) return 'side'
  return 'none'
}

export function articlePictures(images: unknown): string[] {
  return Array.isArray(images) ? images.filter((image): image is string => typeof image === 'string' && image !== '') : []
}

/** The pictures a card shows for its body kind: up to three in the grid, else the first. */
export function shownPictures(kind: ArticleBodyKind, images: unknown): string[] {
  const pictures = articlePictures(images)
  if (kind === 'grid') return pictures.slice(0, 3)
  if (kind === 'large' || kind === 'side') return pictures.slice(0, 1)
  return []
}

/** The summary under a title: the text without markup, cut to 80 characters. */
export function articleSummary(text: unknown): string {
  if (typeof text !== 'string' || !text) return ''
  const plain = text
    .replace(/<[^>]*>/g, ' ')
    .replace(/[#>*`]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
  return subText(plain, 80)
}

/** The first category's name, or '' without one. */
export function firstCategoryName(category: unknown): string {
  if (!Array.isArray(category) || category.length === 0) return ''
  const first = category[0] as { name?: unknown } | null
  return typeof first?.name === 'string' ? first.name : ''
}
