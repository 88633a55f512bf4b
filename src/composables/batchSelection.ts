import { computed, ref } from 'vue'

/**
 * The batch mode of a console list: the ids picked, in the order picked. Only rows on screen
 * can be picked; after a reload or a deletion the selection keeps only the ids still shown
 * (`keepShown`), so a batch never reaches a row the user no longer sees.
 */
export function useBatchSelection() {
  const on = ref(false)
  const ids = ref<number[]>([])

  function toggleMode(): void {
    on.value = !on.value
    ids.value = []
  }

  function toggle(id: number): void {
    ids.value = ids.value.includes(id) ? ids.value.filter((held) => held !== id) : [...ids.value, id]
  }

  const has = (id: number) => ids.value.includes(id)

  /** Every row shown is picked (and at least one is shown). */
  const allOf = (shown: readonly number[]) => shown.length > 0 && shown.every(has)

  /** "全选" picks every row shown, in list order; with all picked it clears the selection. */
  function toggleAll(shown: readonly number[]): void {
    ids.value = allOf(shown) ? [] : [...shown]
  }

  function keepShown(shown: readonly number[]): void {
    const visible = new Set(shown)
    if (ids.value.some((id) => !visible.has(id))) ids.value = ids.value.filter((id) => visible.has(id))
  }

  function drop(gone: readonly number[]): void {
    ids.value = ids.value.filter((id) => !gone.includes(id))
  }

  function leave(): void {
    on.value = false
    ids.value = []
  }

  return { on, ids, count: computed(() => ids.value.length), has, allOf, toggle, toggleMode, toggleAll, keepShown, drop, leave }
}

export type BatchSelection = ReturnType<typeof useBatchSelection>

export interface TurnOutcome {
  done: number[]
  failed: number[]
  /** Ids never sent, because a failure stopped the run. */
  unsent: number[]
}

/**
 * Runs `step` for each id, one at a time, the next only once the one before has answered.
 * With `stopAtFailure` the first failure ends the run and the rest are never sent.
 */
export async function runInTurn(ids: readonly number[], step: (id: number) => Promise<boolean>, options: { stopAtFailure?: boolean } = {}): Promise<TurnOutcome> {
  const outcome: TurnOutcome = { done: [], failed: [], unsent: [] }
  for (const [place, id] of ids.entries()) {
    const ok = await step(id).catch(() => false)
    ;(ok ? outcome.done : outcome.failed).push(id)
    if (!ok && options.stopAtFailure) {
      outcome.unsent = ids.slice(place + 1)
      break
    }
  }
  return outcome
}
