import { readonly, ref, type Ref } from 'vue'

/**
 * The submit guard of a form: one request in flight at a time. `busy` drives the
 * button; a tap while busy sends nothing. The task decides what to show from the reply.
 */
export interface SubmitGuard {
  readonly busy: Readonly<Ref<boolean>>
  /**
   * Runs the task unless another is running; resolves with the task's result, or
   * undefined when the tap was ignored. The task starts in the same tick as the tap,
   * so it may still open a pop-up window.
   */
  run<T>(task: () => Promise<T>): Promise<T | undefined>
}

export function useSubmit(): SubmitGuard {
  const busy = ref(false)
  async function run<T>(task: () => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await task()
    } finally {
      busy.value = false
    }
  }
  return { busy: readonly(busy), run }
}
