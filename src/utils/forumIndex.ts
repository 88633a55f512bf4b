import type { Ads, ForumPost } from '@/types/wire'

/** The section index's carousel: forum posts (`isAd` 0) and ads. */
export interface ForumSlide {
  url: string
  title: string
  isAd?: number | string
  id?: number
  urltype?: number | string
  /** Where an ad leads, when it is not the picture's own address. */
  link?: string
}

export type ForumSlideTap = { kind: 'post'; id: number } | { kind: 'ad'; url: string; systemBrowser: boolean } | null

/** A post's detail for `isAd` 0 (number or text); an ad otherwise, opened by its `urltype` 1 or 0; anything else does nothing. */
export function forumSlideTap(entry: ForumSlide): ForumSlideTap {
  if (entry.isAd !== undefined && entry.isAd !== null && Number(entry.isAd) === 0 && String(entry.isAd).trim() !== '') return { kind: 'post', id: Number(entry.id) }
  const urltype = String(entry.urltype ?? '').trim()
  if (urltype !== '0' && urltype !== '1') return null
  return { kind: 'ad', url: entry.link || entry.url, systemBrowser: urltype === '1' }
}

/** The carousel of the section index: the carousel posts with a picture, then the carousel ads. */
export function forumSlides(posts: readonly ForumPost[], ads: readonly Ads[]): ForumSlide[] {
  const slides: ForumSlide[] = []
  for (const post of posts) {
    const picture = Array.isArray(post.images) ? post.images.find((image) => typeof image === 'string' && image) : undefined
    if (picture) slides.push({ url: picture, title: post.title, isAd: 0, id: post.id })
  }
  for (const ad of ads) if (ad.img) slides.push({ url: ad.img, title: ad.name, isAd: 1, id: ad.aid, urltype: ad.urltype, link: ad.url })
  return slides
}
