import { reactive, ref, shallowRef } from 'vue'
import { API } from '@/api/catalogue'
import type { RequestData } from '@/api/net'
import { ui } from '@/platform/ui'
import type { ShopTypeNode } from '@/types/wire'
import type { FormRequest } from './formRequest'
import { useLoadedForm } from './loadedForm'
import { usePictureHandover } from './pictureHandover'
import { readOrSay, useFormSubmit } from './submit'

/** The longest introduction a category keeps. */
export const MAX_CATEGORY_INTRO = 200

/** The read of the category tree: the top categories, each with its children. */
function shopTypeTreeRead(): FormRequest & { url: string; data: RequestData } {
  return { url: API.shopTypeTree(), data: {}, method: 'GET', signIn: 'required', fallback: '分类加载失败' }
}

/** The category tree, or null after a failure (already told). */
export function loadShopTypeTree(): Promise<ShopTypeNode[] | null> {
  return readOrSay<ShopTypeNode[]>({ ...shopTypeTreeRead(), accept: Array.isArray })
}

/** The tree screen: read on every showing (after a form was saved or not), a category deleted once asked. */
export function useShopTypeTree() {
  const tree = shallowRef<ShopTypeNode[]>([])
  const loaded = ref(false)
  const remover = useFormSubmit()

  async function load(): Promise<void> {
    const read = await loadShopTypeTree()
    loaded.value = true
    if (read) tree.value = read
  }

  return {
    tree,
    loaded,
    load,
    remove(id: number): void {
      void remover.send({
        url: API.shopTypeDelete(),
        data: { id },
        method: 'POST',
        signIn: 'required',
        confirm: { title: '确认删除', content: '确定要删除该分类吗？' },
        progress: '删除中...',
        fallback: '删除失败',
        done: '删除成功',
        onSuccess: () => void load(),
      })
    },
  }
}

/**
 * The form of one category: added at the top or under a top category, or edited after its
 * values were read from the server during this visit (a save before that would blank them).
 * Its icon comes through the cropper.
 */
export function useShopTypeForm() {
  const mode = ref<'add' | 'edit'>('add')
  const form = reactive({ id: 0, parent: 0, parentName: '', pic: '', name: '', text: '', order: '' as string | number })
  const submit = useFormSubmit()
  const icon = usePictureHandover((url) => (form.pic = url), '图标上传失败，请重试')

  const record = useLoadedForm<ShopTypeNode[]>({
    form,
    read: () => (mode.value === 'edit' ? shopTypeTreeRead() : null),
    accept: Array.isArray,
    fill(tree) {
      const id = form.id
      const top = tree.find((row) => row.id === id)
      const parent = top ? undefined : tree.find((row) => row.subList.some((child) => child.id === id))
      const row = top ?? parent?.subList.find((child) => child.id === id)
      if (!row) return void ui.toast('分类不存在')
      Object.assign(form, { parent: parent?.id ?? 0, parentName: parent?.name ?? '', pic: row.pic ?? '', name: row.name, text: row.intro ?? '', order: row.order ?? 0 })
    },
  })

  return {
    mode,
    form,
    /** The category an edit reads first; a form that adds one reads nothing. */
    record,
    icon,
    busy: submit.busy,
    open(query: Record<string, string>): void {
      const id = Number(query.id)
      const parent = Number(query.parent)
      form.parent = Number.isSafeInteger(parent) && parent > 0 ? parent : 0
      form.parentName = query.sort ?? ''
      if (query.type === 'edit' && Number.isSafeInteger(id) && id > 0) {
        mode.value = 'edit'
        form.id = id
      }
      void record.load()
    },
    save(): void {
      if (!record.canSave.value) return
      if (form.name.trim() === '') return void ui.toast('请输入分类名称')
      if ([...form.text].length > MAX_CATEGORY_INTRO) return void ui.toast(`简介最多${MAX_CATEGORY_INTRO}个字`)
      if (icon.uploading.value) return void ui.toast('图标上传中，请稍候')
      const editing = mode.value === 'edit'
      const fields = { name: form.name.trim(), intro: form.text, order: String(form.order).trim(), pic: form.pic, parent: form.parent }
      void submit.send({
        url: editing ? API.shopTypeEdit() : API.shopTypeAdd(),
        data: editing ? { id: form.id, ...fields } : fields,
        method: 'POST',
        signIn: 'required',
        progress: '保存中...',
        fallback: '保存失败',
        done: editing ? '保存成功' : '添加成功',
        leave: true,
      })
    },
  }
}

