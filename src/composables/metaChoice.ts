import { computed, ref } from 'vue'
import { jsonText, storedHandBack, type HandBack } from '@/platform/handBack'
import { nav } from '@/platform/navigation'
import { readChosen, type ChosenMeta } from '@/utils/metaPicker'

/**
 * What the article editor and the category and tag screens hand each other: the editor leaves
 * its choice before opening a screen in the choosing mode, which opens with it marked and
 * leaves the marked entries in its place.
 */
export const CHOSEN_CATEGORIES = storedHandBack<ChosenMeta[]>('chosenCategories', jsonText(readChosen))
export const CHOSEN_TAGS = storedHandBack<ChosenMeta[]>('chosenTags', jsonText(readChosen))

/**
 * The two ways the category and tag screens open: browsing, or choosing for the article
 * editor (`type` "edit"), where the marked entries go back through `chosen` and the screen closes.
 */
export function useMetaChoice(baseTitle: string, chosen: HandBack<ChosenMeta[]>) {
  const type = ref('')
  const choosing = computed(() => type.value === 'edit')
  const title = computed(() => baseTitle + (choosing.value ? '(多选)' : ''))

  return {
    type,
    choosing,
    title,
    /** What the editor handed over as already chosen; nothing while browsing. */
    stored: (): ChosenMeta[] => (choosing.value ? (chosen.peek() ?? []) : []),
    handBack(marked: ChosenMeta[]): void {
      chosen.leave(marked)
      nav.navigateBack()
    },
  }
}
