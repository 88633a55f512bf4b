/**
 * The batch pick's hand-over text: the picked uids joined by ",". The reader takes from each
 * piece its leading whole number (blanks and a sign before it allowed) and drops the pieces
 * that have none: "3,abc,7" gives 3 and 7, "12x" gives 12.
 */
export function parseBatchUids(text: string): number[] {
  const uids: number[] = []
  for (const piece of text.split(',')) {
    const match = /^\s*([+-]?\d+)/.exec(piece)
    const uid = match ? Number(match[1]) : NaN
    if (Number.isSafeInteger(uid)) uids.push(uid)
  }
  return uids
}

/** What the batch picker leaves for display: all users, or how many were ticked. */
export const ALL_USERS = '全部用户'
export const batchDisplay = (count: number) => `已选 ${count} 人`

/** Whom a batch message goes to: nobody chosen yet, every user of the site, or the listed uids. */
export type BatchTarget = { kind: 'none' } | { kind: 'all' } | { kind: 'list'; uids: readonly number[] }

export const NO_TARGET: BatchTarget = Object.freeze({ kind: 'none' })

/** The target box's text. */
export function batchTargetText(target: BatchTarget): string {
  if (target.kind === 'all') return ALL_USERS
  if (target.kind === 'none') return '尚未选择任何用户'
  return batchDisplay(target.uids.length)
}

/** The `uids` field of a batch send: the uids joined by ",", or "" for every user. */
export function batchUidsField(target: Exclude<BatchTarget, { kind: 'none' }>): string {
  return target.kind === 'all' ? '' : target.uids.join(',')
}

/** The batch send's question, naming the target. */
export function batchQuestion(target: Exclude<BatchTarget, { kind: 'none' }>): string {
  return `将向 ${target.kind === 'all' ? ALL_USERS : `${target.uids.length} 人`} 发送消息，是否继续？`
}
