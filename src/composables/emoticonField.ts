import { nextTick, ref, type Ref } from 'vue'
import { FIRST_EMOTICON_SET, type Emoticon, type EmoticonSetKey } from '@/utils/emoticons'

/**
 * A text field with the emoticon picker: `field` is the textarea's ref, and a tapped
 * emoticon's code goes where the cursor stands (at the end when the field never had the focus).
 */
export function useEmoticonField(text: Ref<string>) {
  const field = ref<HTMLTextAreaElement | null>(null)
  const isOwO = ref(false)
  const OwOtype = ref<EmoticonSetKey>(FIRST_EMOTICON_SET)

  function toOwO(key: EmoticonSetKey): void {
    OwOtype.value = key
  }

  async function setOwO(entry: Emoticon): Promise<void> {
    const box = field.value
    const at = box && document.activeElement === box ? box.selectionStart : text.value.length
    text.value = text.value.slice(0, at) + entry.code + text.value.slice(at)
    await nextTick()
    box?.setSelectionRange(at + entry.code.length, at + entry.code.length)
  }

  return { field, isOwO, OwOtype, toOwO, setOwO }
}
