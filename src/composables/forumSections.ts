import { API } from '@/api/catalogue'
import type { ForumSectionGroup } from '@/types/wire'
import { sendForm } from './formRequest'

/** The first section of the forum's tree (categories and sections in display order), or null. */
export async function firstSection(): Promise<{ id: number; name: string } | null> {
  const outcome = await sendForm<ForumSectionGroup[]>(API.forumSectionList(), {}, { method: 'POST', signIn: 'optional', fallback: '版块加载失败' })
  if (!outcome.ok || !Array.isArray(outcome.reply.data)) return null
  const section = outcome.reply.data.flatMap((group) => group.subList ?? [])[0]
  return section ? { id: section.id, name: section.name } : null
}
