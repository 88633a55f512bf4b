import { API } from '@/api/catalogue'
import type { Ads, ForumPost, ForumSectionGroup } from '@/types/wire'
import { forumSlides, type ForumSlide } from '@/utils/forumIndex'
import { readReplyPage } from '@/utils/pagedReply'
import { firstAdFields } from './articleAhead'
import { sendForm } from './formRequest'
import { rowsRead, type RowsRead } from './pagedList'

/** The reads the forum's tabs share: the grouped sections and the section index's carousel. */

const CAROUSEL_POSTS = 5

/** The section groups, or null when they could not be read, and whether they were refused for want of a sign-in. */
export async function readSectionGroups(signal?: AbortSignal): Promise<RowsRead<ForumSectionGroup>> {
  const outcome = await sendForm<ForumSectionGroup[]>(API.forumSectionList(), {}, { method: 'GET', signIn: 'optional', signal })
  return rowsRead(outcome, (reply) => (Array.isArray(reply.data) ? reply.data : null))
}

/** The section groups, or null when they could not be read. */
export async function loadSectionGroups(signal?: AbortSignal): Promise<ForumSectionGroup[] | null> {
  return (await readSectionGroups(signal)).rows
}

/** The carousel posts and carousel ads as entries of the section index, or null when neither could be read. */
export async function loadForumSlides(signal?: AbortSignal): Promise<ForumSlide[] | null> {
  const [posts, ads] = await Promise.all([
    sendForm(API.forumPostList(), { isswiper: 1, page: 1, limit: CAROUSEL_POSTS }, { method: 'GET', signal }),
    sendForm<Ads[]>(API.adsList(), { type: 3 }, { method: 'GET', signal }),
  ])
  if (!posts.ok && !ads.ok) return null
  const postRows = posts.ok ? readReplyPage<ForumPost>(posts.reply as unknown as Record<string, unknown>).rows : []
  const adRows = ads.ok && Array.isArray(ads.reply.data) ? ads.reply.data : []
  return forumSlides(postRows, adRows)
}

/** The first published ad of a type, null for none or a failure. */
export async function loadAd(type: number, signal?: AbortSignal): Promise<Ads | null | undefined> {
  const outcome = await sendForm<Ads[]>(API.adsList(), firstAdFields(type), { method: 'GET', signal })
  if (!outcome.ok) return undefined
  return Array.isArray(outcome.reply.data) ? (outcome.reply.data[0] ?? null) : null
}
