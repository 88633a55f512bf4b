import { ref, shallowRef } from 'vue'
import { ui } from '@/platform/ui'
import type { FormOutcome } from './formRequest'

/**
 * The record a detail screen shows (an article, a post): whether its first answer has come,
 * and the failure it said, which the screen shows in place of the record. A load that fails
 * keeps the record shown before.
 */
export function useDetailRecord<T>() {
  const record = shallowRef<T | null>(null)
  const loaded = ref(false)
  const loadError = ref('')

  /** Asks for the record; true once it is in. A failure is said as a toast too. */
  async function load(request: () => Promise<FormOutcome<T>>): Promise<boolean> {
    const outcome = await request()
    loaded.value = true
    if (outcome.ok && outcome.reply.data) {
      record.value = outcome.reply.data
      loadError.value = ''
      return true
    }
    if (!outcome.ok) {
      loadError.value = outcome.message
      void ui.toast(outcome.message)
    }
    return false
  }

  return { record, loaded, loadError, load }
}
