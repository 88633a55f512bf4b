import type { Meta } from '@/types/wire'

/**
 * The category and tag browsers' rules: the category tree from a flat list, marking in the
 * choosing mode, and the choice handed back to the editor.
 */

export { NO_PHOTO } from './placeholders'

export type MarkedMeta = Omit<Meta, 'subList'> & { active: number; subList?: MarkedMeta[] }

/** What the editor gets back: the marked entries' ids and names, in screen order. */
export interface ChosenMeta {
  mid: number
  name: string
}

/** The top-level categories with their sub-categories under them, in list order; marks from `chosen`. */
export function categoryTree(metas: readonly Meta[], chosen: readonly ChosenMeta[] = []): MarkedMeta[] {
  const marked = new Set(chosen.map((meta) => Number(meta.mid)))
  const mark = ({ subList: _sub, ...meta }: Meta): MarkedMeta => ({ ...meta, active: marked.has(Number(meta.mid)) ? 1 : 0 })
  const categories = metas.filter((meta) => meta.type !== 'tag')
  return categories
    .filter((meta) => Number(meta.parent) === 0)
    .map((top) => ({ ...mark(top), subList: categories.filter((meta) => Number(meta.parent) === Number(top.mid)).map(mark) }))
}

/** Marks or unmarks one entry (several may be marked). */
export function toggleMark<T extends { active: number }>(entry: T): T {
  return { ...entry, active: entry.active === 1 ? 0 : 1 }
}

/** The badge of a top-level category in the choosing mode. */
export function categoryBadge(category: MarkedMeta): '已选择' | '选择' | null {
  if (category.active === 1) return '已选择'
  return category.subList?.length ? null : '选择'
}

/** Every marked category and sub-category, in screen order. */
export function chosenCategories(tree: readonly MarkedMeta[]): ChosenMeta[] {
  const chosen: ChosenMeta[] = []
  for (const top of tree) {
    if (top.active === 1) chosen.push({ mid: Number(top.mid), name: top.name })
    for (const sub of top.subList ?? []) if (sub.active === 1) chosen.push({ mid: Number(sub.mid), name: sub.name })
  }
  return chosen
}

export function chosenTags(tags: readonly MarkedMeta[]): ChosenMeta[] {
  return tags.filter((tag) => tag.active === 1).map((tag) => ({ mid: Number(tag.mid), name: tag.name }))
}

/** A stored choice read back; anything unreadable is no choice. */
export function readChosen(value: unknown): ChosenMeta[] {
  if (!Array.isArray(value)) return []
  return value
    .filter((item): item is ChosenMeta => !!item && typeof item === 'object' && Number.isSafeInteger(Number((item as ChosenMeta).mid)))
    .map((item) => ({ mid: Number(item.mid), name: String(item.name ?? '') }))
}
