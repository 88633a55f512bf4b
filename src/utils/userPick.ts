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
