import { computed, ref } from 'vue'
import { nav } from '@/platform/navigation'
import { readJson, writeJson } from '@/platform/storage'
import { readChosen, type ChosenMeta } from '@/utils/metaPicker'

/**
 * The two ways the category and tag screens open: browsing, or choosing for the article
 * editor (`type` "edit"), where the marked entries go back under `key` and the screen closes.
 */
export function useMetaChoice(baseTitle: string, key: string) {
  const type = ref('')
  const choosing = computed(() => type.value === 'edit')
  const title = computed(() => baseTitle + (choosing.value ? '(多选)' : ''))

  return {
    type,
    choosing,
    title,
    /** What the editor handed over as already chosen; nothing while browsing. */
    stored: (): ChosenMeta[] => (choosing.value ? readChosen(readJson(key, [])) : []),
    handBack(chosen: ChosenMeta[]): void {
      writeJson(key, chosen)
      nav.navigateBack()
    },
  }
}
