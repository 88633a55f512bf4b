import { computed, reactive, ref } from 'vue'
import { API } from '@/api/catalogue'
import { nav } from '@/platform/navigation'
import { reasonPrompt } from '@/platform/reasonPrompt'
import { ui } from '@/platform/ui'
import type { CatOptionLists, CatOptionType } from '@/types/wire'
import { CAT_FORM_TEXTS, OPTION_TYPE_NAMES, readCat } from '@/utils/cat'
import { CAT_NETWORK_ERROR, noteCatSaved } from './catAlbum'
import { sendForm } from './formRequest'
import { useLoadedForm } from './loadedForm'
import { useSinglePictureUpload } from './ownProfile'
import { useScreenTimers } from './screen'
import { useFormSubmit } from './submit'

const BACK_AFTER_SAVE_MS = 1500
const MANUAL = '手动输入'

export interface CatFormFields {
  name: string
  breed: string
  age: string
  gender: number
  color: string
  region: string
  features: string
  avatar: string
}

const blankForm = (): CatFormFields => ({ name: '', breed: '', age: '', gender: 0, color: '', region: '', features: '', avatar: '' })

/**
 * The cat form of the create screen (`add`, which edits a cat when opened with an id) and of
 * the edit screen (`edit`): the option pickers with a typed entry, the cover uploaded as soon
 * as it is picked, and the one save.
 *
 * An edit is saved only once this visit's read of the cat has come into the form (a failed
 * read is said, and shown with its retry), so a save never writes an empty form over the cat. It always sends the
 * gender and the age, so "未知" and an empty age clear what was stored; a new cat sends them
 * only when given. A save tells the album and the detail, which show it when the user is back.
 */
export function useCatForm(screen: 'add' | 'edit') {
  const form = reactive<CatFormFields>(blankForm())
  const catId = ref(0)
  const editing = ref(screen === 'edit')
  const options = reactive<CatOptionLists>({ breed: [], color: [], region: [] })
  const submit = useFormSubmit()
  const picture = useSinglePictureUpload()
  const timers = useScreenTimers()

  const texts = computed(() => CAT_FORM_TEXTS[screen === 'edit' ? 'edit' : editing.value ? 'addEdit' : 'add'])
  const record = useLoadedForm<unknown>({
    form,
    read: () => (editing.value ? { url: API.catDetail(), data: { id: catId.value }, method: 'GET', signIn: 'optional', fallback: '获取数据失败', networkMessage: CAT_NETWORK_ERROR } : null),
    accept: (data) => !!data,
    fill(data) {
      const cat = readCat(data)
      Object.assign(form, { name: cat.name, breed: cat.breed, age: cat.age > 0 ? String(cat.age) : '', gender: cat.gender, color: cat.color, region: cat.region, features: cat.features, avatar: cat.avatar })
    },
    toastFirstFailure: true,
  })
  const canSave = record.canSave

  async function loadOptions(): Promise<void> {
    const outcome = await sendForm<Partial<Record<CatOptionType, unknown>>>(API.catOptionList(), {}, { method: 'GET' })
    if (!outcome.ok) return
    for (const type of ['breed', 'color', 'region'] as const) {
      const labels = outcome.reply.data?.[type]
      options[type] = Array.isArray(labels) ? labels.filter((label): label is string => typeof label === 'string') : []
    }
  }

  /** Opening the screen: the option lists, and with an id the cat to edit. */
  function open(id: string | undefined): void {
    catId.value = Math.max(0, Math.floor(Number(id))) || 0
    if (screen === 'add' && id !== undefined && id !== '') editing.value = true
    void loadOptions()
    void record.load()
  }

  /** The picker of a field: its options and a typed entry; a blank entry keeps the field. */
  async function pick(type: CatOptionType): Promise<void> {
    const labels = [...options[type], MANUAL]
    const chosen = await ui.actionSheet(labels)
    if (chosen < 0) return
    if (chosen < options[type].length) {
      form[type] = options[type][chosen]
      return
    }
    const name = OPTION_TYPE_NAMES[type]
    const typed = await reasonPrompt.line({ title: `${MANUAL}${name}`, placeholder: `请输入${name}` })
    if (typed) form[type] = typed
  }

  async function chooseAvatar(): Promise<void> {
    const stored = await picture.pickAndUpload()
    if (stored) form.avatar = stored.url
  }

  async function save(): Promise<void> {
    if (!canSave.value) return
    if (form.name.trim() === '') {
      void ui.toast('请填写猫咪名称')
      return
    }
    const { age, gender, ...fields } = form
    const given = editing.value ? { age, gender } : { ...(age !== '' ? { age } : {}), ...(gender === 1 || gender === 2 ? { gender } : {}) }
    const done = texts.value.done
    await submit.send({
      url: editing.value ? API.catEdit() : API.catAdd(),
      data: { ...(editing.value ? { id: catId.value } : {}), ...fields, ...given },
      method: 'POST',
      signIn: 'required',
      progress: '提交中...',
      fallback: '操作失败',
      toastFailure: (outcome) => outcome.reason !== 'network',
      done: { text: done, icon: 'success', fixed: true },
      onSuccess() {
        noteCatSaved()
        timers.later(() => nav.navigateBack(), BACK_AFTER_SAVE_MS)
      },
    })
  }

  return { form, catId, editing, record, options, texts, canSave, busy: submit.busy, uploading: picture.busy, open, pick, chooseAvatar, save }
}

export type CatForm = ReturnType<typeof useCatForm>
