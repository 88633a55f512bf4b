import { reactive, ref, shallowRef } from 'vue'
import { API } from '@/api/catalogue'
import type { RewardCategory } from '@/types/wire'
import { categoryFormOf, deleteCategoryQuestion, PRESET_CONFIG, readRewardConfig, rewardConfigParams, type CategoryForm, type RewardConfigForm } from '@/utils/rewardConfig'
import { sendForm } from './formRequest'
import { useLoadedForm } from './loadedForm'
import { passesOrSays, sendAndSay, useFormSubmit } from './submit'

const NO_ANSWER = '网络错误'

/**
 * The bounty settings and the category records. The settings load with a progress text, and
 * after them the categories; a save loads both again. The settings save only once this
 * visit's read has come: the presets before it would switch the feature off and reset its
 * limits. A category change reloads the categories alone; a switch reloads them whatever the
 * answer, so it shows the server's state.
 */
export function useRewardConfig() {
  const form = reactive<RewardConfigForm>({ ...PRESET_CONFIG })
  const categories = shallowRef<RewardCategory[]>([])
  /** The category dialog's form while it is open. */
  const dialog = ref<CategoryForm | null>(null)
  const saving = useFormSubmit()
  /** A reply without `data` reads as an empty record: both switches off, the limits kept. A failure is said as a toast too. */
  const settings = useLoadedForm<unknown>({
    form,
    read: () => ({ url: API.rewardAdminGetConfig(), data: {}, method: 'GET', signIn: 'required', progress: '加载中...', fallback: '获取配置失败', networkMessage: NO_ANSWER }),
    accept: () => true,
    fill: (data) => void Object.assign(form, readRewardConfig(data, form)),
    toastFirstFailure: true,
  })

  async function loadCategories(): Promise<void> {
    const outcome = await sendForm<RewardCategory[]>(API.rewardAdminCategoryList(), {}, { method: 'GET', signIn: 'required' })
    if (outcome.ok) categories.value = Array.isArray(outcome.reply.data) ? outcome.reply.data : []
  }

  async function load(): Promise<void> {
    if (await settings.load()) await loadCategories()
  }

  function save(): void {
    if (!settings.canSave.value) return
    void saving.send({
      url: API.rewardAdminSaveConfig(),
      data: { params: rewardConfigParams(form) },
      method: 'POST',
      signIn: 'required',
      progress: '保存中...',
      fallback: '保存失败',
      networkMessage: NO_ANSWER,
      done: { text: '保存成功', icon: 'success', fixed: true },
      onSuccess: () => load(),
    })
  }

  const openCategory = (row: RewardCategory | null) => {
    dialog.value = categoryFormOf(row)
  }
  const closeCategory = () => {
    dialog.value = null
  }

  function saveCategory(): void {
    const shown = dialog.value
    if (!shown || !passesOrSays(shown.name === '' ? '请输入分类名称' : '')) return
    void saving.send({
      url: shown.id === null ? API.rewardAdminCategoryAdd() : API.rewardAdminCategoryEdit(),
      data: { params: JSON.stringify(shown) },
      method: 'POST',
      signIn: 'required',
      progress: '保存中...',
      fallback: '保存失败',
      networkMessage: NO_ANSWER,
      done: { text: '保存成功', icon: 'success', fixed: true },
      onSuccess: () => {
        closeCategory()
        return loadCategories()
      },
    })
  }

  function deleteCategory(row: RewardCategory): void {
    void saving.send({
      url: API.rewardAdminCategoryDelete(),
      data: { id: row.id },
      method: 'POST',
      signIn: 'required',
      confirm: { title: '确认删除', content: deleteCategoryQuestion(row.name) },
      progress: '删除中...',
      fallback: '删除失败',
      networkMessage: NO_ANSWER,
      done: { text: '删除成功', icon: 'success', fixed: true },
      onSuccess: () => loadCategories(),
    })
  }

  async function toggleCategory(row: RewardCategory): Promise<void> {
    await sendAndSay({ url: API.rewardAdminCategoryToggle(), data: { id: row.id }, method: 'POST', signIn: 'required', fallback: '操作失败', networkMessage: NO_ANSWER })
    await loadCategories()
  }

  return { form, settings, categories, dialog, busy: saving.busy, load, save, openCategory, closeCategory, saveCategory, deleteCategory, toggleCategory }
}
