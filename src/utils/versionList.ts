/**
 * The version list of a feature switch (the goods, the AI assistant) as its settings screen
 * edits it: read from the stored text, added one by one or many at once, joined back for
 * saving. Only the ASCII comma separates.
 */

/** The list of a stored text: pieces between commas, trimmed, empty ones dropped; order and repeats kept. */
export function parseVersionCode(text: unknown): string[] {
  if (typeof text !== 'string' || text.trim() === '') return []
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter(Boolean)
}

export function joinVersionList(list: readonly string[]): string {
  return list.join(',')
}

export type VersionAdd = { ok: true; list: string[] } | { ok: false; message: string }

/** One typed version appended, unless it is empty or listed already. */
export function addVersion(list: readonly string[], input: string): VersionAdd {
  const version = input.trim()
  if (!version) return { ok: false, message: '请输入版本号' }
  if (list.includes(version)) return { ok: false, message: '该版本号已存在' }
  return { ok: true, list: [...list, version] }
}

export type BatchAdd = { ok: true; list: string[]; message: string } | { ok: false; message: string }

/** Several versions appended in order, those already listed (or repeated in the input) skipped. */
export function batchAddVersion(list: readonly string[], input: string): BatchAdd {
  if (input.trim() === '') return { ok: false, message: '请输入版本号' }
  const next = [...list]
  let added = 0
  let skipped = 0
  for (const piece of parseVersionCode(input)) {
    if (next.includes(piece)) skipped += 1
    else {
      next.push(piece)
      added += 1
    }
  }
  const message = `已添加 ${added} 个版本号` + (skipped > 0 ? `，${skipped} 个重复已跳过` : '')
  return { ok: true, list: next, message }
}

/** The record a save sends as `params`, `versionCode` first; the screen drops the empty list from it. */
export function switchRecord<K extends string>(switchKey: K, on: string, list: readonly string[]): { versionCode: string } & Record<K, string> {
  return { versionCode: joinVersionList(list), [switchKey]: on } as { versionCode: string } & Record<K, string>
}
