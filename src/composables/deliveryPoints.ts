import { reactive, ref } from 'vue'
import { API } from '@/api/catalogue'
import { ui } from '@/platform/ui'
import type { DeliveryPoint } from '@/types/wire'
import { pointParams, type PointFormValues } from '@/utils/marketAdmin'
import { usePagedList } from './pagedList'
import { sendAndSay, useFormSubmit } from './submit'

/** More points than a campus keeps: the server sends them all at once. */
const ALL_POINTS = 100

/**
 * The staff's trade points, enabled and disabled, in one list: added and edited in a form that
 * keeps its input over a refusal, switched on and off, deleted. A save reads the list again;
 * a switch or a deletion changes only its card.
 */
export function useDeliveryPoints() {
  // All the points in one answer, failures silent: the list shows a failure in place of the points.
  const list = usePagedList<DeliveryPoint>({
    url: () => API.fleaDeliveryPointList(),
    fields: () => ({ scope: 'all' }),
    method: 'GET',
    signIn: 'required',
    limit: ALL_POINTS,
    silent: true,
    key: (point) => point.id,
  })
  const editing = ref<DeliveryPoint | null>(null)
  const formOpen = ref(false)
  const form = reactive<PointFormValues>({ name: '', location: '', description: '', sort: 0 })
  const saver = useFormSubmit()
  const common = { method: 'POST', signIn: 'required', networkMessage: '网络错误' } as const

  const load = () => list.refresh()

  return {
    list,
    editing,
    formOpen,
    form,
    saving: saver.busy,
    load,
    openForm(point: DeliveryPoint | null): void {
      editing.value = point
      Object.assign(form, { name: point?.name ?? '', location: point?.location ?? '', description: point?.description ?? '', sort: point?.sort ?? 0 })
      formOpen.value = true
    },
    async save(): Promise<void> {
      if (form.name.trim() === '') return void ui.toast('请输入交易地点名称')
      const id = editing.value?.id
      await saver.send({
        ...common,
        url: id === undefined ? API.fleaDeliveryAddPoint() : API.fleaDeliveryEditPoint(),
        data: { params: pointParams(form, id) },
        done: { text: id === undefined ? '添加成功' : '编辑成功', icon: 'success', fixed: true },
        onSuccess() {
          formOpen.value = false
          void load()
        },
      })
    },
    async toggle(point: DeliveryPoint): Promise<void> {
      const status = Number(point.status) === 1 ? 0 : 1
      await sendAndSay({
        ...common,
        url: API.fleaDeliveryEditPoint(),
        data: { params: JSON.stringify({ id: point.id, status }) },
        done: { text: status === 1 ? '已启用' : '已停用', fixed: true },
        toastFailure: ({ reason }) => reason !== 'network',
        onSuccess: () => list.updateWhere((row) => row.id === point.id, (row) => ({ ...row, status })),
      })
    },
    async remove(point: DeliveryPoint): Promise<void> {
      await sendAndSay({
        ...common,
        url: API.fleaDeliveryDeletePoint(),
        data: { id: point.id },
        confirm: { title: '确认删除', content: `确定删除交易地点"${point.name}"吗？` },
        fallback: '删除失败',
        done: { text: '删除成功', icon: 'success', fixed: true },
        toastFailure: ({ reason }) => reason !== 'network',
        onSuccess: () => list.removeWhere((row) => row.id === point.id),
      })
    },
  }
}
