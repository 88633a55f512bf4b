import { ref, shallowRef } from 'vue'
import { ui } from '@/platform/ui'
import type { FormOutcome } from './formRequest'

/**
 * The record a screen shows (an article, a post, a goods item, a wallet screen's account):
 * whether its first answer has come, and the failure it said, which the screen shows in place
 * of the record. A load that fails keeps the record shown before.
 */
export interface LoadedRecordOptions {
  /** The screen shows the failure in place of the record, with a retry: no toast besides. */
  quiet?: boolean
}

export function useLoadedRecord<T>(options: LoadedRecordOptions = {}) {
  const record = shallowRef<T | null>(null)
  const loaded = ref(false)
  const loadError = ref('')
  /** The last failure got no answer at all (a retry may bring the record), rather than the server's no. */
  const lostConnection = ref(false)

  /** Asks for the record; true once it is in. A failure is said as a toast too, unless quiet. */
  async function load(request: () => Promise<FormOutcome<T>>): Promise<boolean> {
    const outcome = await request()
    loaded.value = true
    lostConnection.value = !outcome.ok && outcome.reason === 'network'
    if (outcome.ok && outcome.reply.data) {
      record.value = outcome.reply.data
      loadError.value = ''
      return true
    }
    if (!outcome.ok) {
      loadError.value = outcome.message
      if (!options.quiet) void ui.toast(outcome.message)
    }
    return false
  }

  return { record, loaded, loadError, lostConnection, load }
}
